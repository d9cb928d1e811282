// The service worker that lets the app start and open its windows offline (written by the build,
// see app/vite.config.ts). A new version installs in the background and waits; when the app next
// starts with one waiting, it takes over and the page loads once more, before anyone has used it,
// so no one keeps an old version and no one has a screen reloaded under their hands.

// Installing downloads every window's code: done at once, it would share the phone's network and
// CPU with the home's first pictures and the user's first scrolls. The worker is registered once
// the launch view has gone and the user has left the screen alone for a while, when the main
// thread is idle.
const QUIET_MS = 3000
const IDLE_WAIT_MS = 2000
const INPUTS = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const

/** Call `fn` once, the first time the page has been drawn and left alone for QUIET_MS. */
function whenQuiet(fn: () => void): void {
  const options = { capture: true, passive: true }
  // An input only notes its time: a scroll gives one every frame, and setting a timer again at
  // each would put a timer's cost in every scroll frame. The timer looks at the time when it fires.
  let last = performance.now()
  const acted = () => {
    last = performance.now()
  }
  const settled = () => {
    const left = last + QUIET_MS - performance.now()
    if (left > 0) return void window.setTimeout(settled, left)
    // the home has not drawn yet while the launch view shows
    if (document.getElementById('launch')) {
      last = performance.now()
      return void window.setTimeout(settled, QUIET_MS)
    }
    for (const type of INPUTS) window.removeEventListener(type, acted, options)
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => fn(), { timeout: IDLE_WAIT_MS })
    else fn()
  }
  for (const type of INPUTS) window.addEventListener(type, acted, options)
  window.setTimeout(settled, QUIET_MS)
}

export function registerServiceWorker(): void {
  if (!import.meta.env.VITE_SERVICE_WORKER || !('serviceWorker' in navigator)) return
  const workers = navigator.serviceWorker
  let updating = false
  workers.addEventListener('controllerchange', () => {
    // the first worker to take a page also changes its controller: only a taken-over update reloads
    if (updating) location.reload()
  })
  // A version that waits takes over now, at the start, before anyone has used the screen; looking
  // costs no download.
  if (workers.controller) {
    workers.getRegistration(import.meta.env.BASE_URL).then((registration) => {
      if (!registration?.waiting) return
      updating = true
      registration.waiting.postMessage({ type: 'SKIP_WAITING' })
    }, () => undefined)
  }
  whenQuiet(() => {
    if (updating) return
    workers.register(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL }).then(
      // look for a new version now: the browser's own look after a navigation can wait long (it
      // waits while the worker is busy); one found installs and waits for the next start
      (registration) => registration.update().catch(() => undefined),
      (err: unknown) => console.warn('service worker not registered', err),
    )
  })
}
