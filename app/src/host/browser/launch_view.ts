// The launch view: drawn by index.html before any script runs, removed only when told.

const ID = 'launch'
let template: string | undefined
/** What waits for the launch view to be gone (toasts the user would not see under it). */
let waiting: { show: () => void; ms: number }[] = []

/**
 * Show something now, or, while the launch view shows, once it has faded out; what waited
 * shows one after another, each for its `ms`.
 */
export function afterLaunchView(show: () => void, ms: number): void {
  if (document.getElementById(ID)) waiting.push({ show, ms })
  else show()
}

/** Remember the launch view as the document drew it, to show it again on a restart. */
export function keepLaunchView(): void {
  template = document.getElementById(ID)?.outerHTML
}

export function removeLaunchView(): void {
  const el = document.getElementById(ID)
  if (!el || el.classList.contains('leaving')) return
  el.classList.add('leaving')
  // fading out it is no longer content: neither read out nor taken for text over the app
  el.inert = true
  const remove = () => {
    if (!el.isConnected) return
    el.remove()
    let at = 0
    for (const { show, ms } of waiting) {
      window.setTimeout(show, at)
      at += ms
    }
    waiting = []
  }
  el.addEventListener('transitionend', remove, { once: true })
  window.setTimeout(remove, 600)
}

export function showLaunchView(): void {
  if (!template || document.getElementById(ID)) return
  document.body.insertAdjacentHTML('afterbegin', template)
}
