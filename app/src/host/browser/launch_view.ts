// The launch view: drawn by index.html before any script runs, removed only when told.

const ID = 'launch'
let template: string | undefined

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
  const remove = () => el.remove()
  el.addEventListener('transitionend', remove, { once: true })
  window.setTimeout(remove, 600)
}

export function showLaunchView(): void {
  if (!template || document.getElementById(ID)) return
  document.body.insertAdjacentHTML('afterbegin', template)
}
