// The service worker that lets the app start and open its windows offline (written by the build,
// see app/vite.config.ts). A new version installs in the background and waits; when the app next
// starts with one waiting, it takes over and the page loads once more, before anyone has used it,
// so no one keeps an old version and no one has a screen reloaded under their hands.

export function registerServiceWorker(): void {
  if (!import.meta.env.VITE_SERVICE_WORKER || !('serviceWorker' in navigator)) return
  const workers = navigator.serviceWorker
  let updating = false
  workers.addEventListener('controllerchange', () => {
    // the first worker to take a page also changes its controller: only a taken-over update reloads
    if (updating) location.reload()
  })
  workers.register(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL }).then(
    (registration) => {
      if (registration.waiting && workers.controller) {
        updating = true
        registration.waiting.postMessage({ type: 'SKIP_WAITING' })
        return
      }
      // look for a new version now: the browser's own look after a navigation can wait long
      // (it waits while the worker is busy, and a start keeps it busy)
      registration.update().catch(() => undefined)
    },
    (err: unknown) => console.warn('service worker not registered', err),
  )
}
