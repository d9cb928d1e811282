// Enter and Space on an element that says it is a button without being one (the UI kit's cells,
// close icons and overlays carry role="button" and a tab stop) act as a click, as on a button.
export function installKeyActivation(doc: Document): void {
  doc.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || (e.key !== 'Enter' && e.key !== ' ')) return
    const el = e.target
    if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button' || el.matches('button, a, input, textarea, select, summary')) return
    e.preventDefault()
    el.click()
  })
}
