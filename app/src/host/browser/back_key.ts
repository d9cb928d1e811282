// The back key comes from the browser's back (history) and from Escape. A guard entry above the
// page's own history entry turns each back into one key press; it is put back after every press
// so the browser never leaves the app. Because browsers may skip entries added without a user
// gesture, one more guard goes in at the first tap or key press.

const KEY = 'qvBack'

function depth(): number {
  const state = history.state as Record<string, unknown> | null
  return typeof state?.[KEY] === 'number' ? (state[KEY] as number) : 0
}

export function installBackKey(onBack: () => void): void {
  const push = () => history.pushState({ [KEY]: depth() + 1 }, '')
  if (typeof (history.state as Record<string, unknown> | null)?.[KEY] !== 'number') history.replaceState({ [KEY]: 0 }, '')
  if (depth() < 1) push()
  let current = depth()

  let gestured = false
  const onGesture = () => {
    if (gestured) return
    gestured = true
    if (depth() < 2) push()
    current = depth()
  }
  window.addEventListener('pointerup', onGesture, true)
  window.addEventListener('keydown', onGesture, true)

  window.addEventListener('popstate', () => {
    const now = depth()
    const forward = now > current
    if (now < 1) push()
    current = depth()
    if (!forward) onBack()
  })
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) onBack()
  })
}
