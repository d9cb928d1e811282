// The back key comes from the browser's back (history) and from Escape. A guard entry above the
// page's own history entry turns each back into one key press; it is put back after every press
// so the browser never leaves the app. Because browsers may skip entries added without a user
// gesture, one more guard goes in at the first tap or key press.
//
// The address bar shows the address of the window in front: opening a window adds an entry, and
// after anything else (a close, a back that a page or an overlay took, a forward) the current
// entry is made to show it. So a browser back is always one back key press, never also a close.

const KEY = 'qvBack'

function depth(): number {
  const state = history.state as Record<string, unknown> | null
  return typeof state?.[KEY] === 'number' ? (state[KEY] as number) : 0
}

const shown = () => location.pathname + location.search

interface AddressBar {
  /** Show the address in front: in a new entry (a window opened) or in the current one. */
  show(how: 'push' | 'replace'): void
}

/** `address` is what the bar should show now; the first entries show `floor`. */
export function installBackKey(onBack: () => void, address: () => string, floor = '/'): AddressBar {
  let current = 0
  const push = (url?: string) => {
    history.pushState({ [KEY]: depth() + 1 }, '', url)
    current = depth()
  }
  const replace = (url: string) => history.replaceState({ [KEY]: depth() }, '', url)
  if (typeof (history.state as Record<string, unknown> | null)?.[KEY] !== 'number') history.replaceState({ [KEY]: 0 }, '', floor)
  else replace(floor)
  if (depth() < 1) push(floor)
  current = depth()

  let gestured = false
  const onGesture = () => {
    if (gestured) return
    gestured = true
    // the entries of the start (and of a window opened at the start's address) came without one
    push()
  }
  window.addEventListener('pointerup', onGesture, true)
  window.addEventListener('keydown', onGesture, true)

  window.addEventListener('popstate', () => {
    const now = depth()
    const forward = now > current
    if (now < 1) push(address())
    current = depth()
    if (!forward) onBack()
    // the window in front stayed (a page or an overlay took the key): its entry goes back on
    const want = address()
    if (shown() !== want) {
      if (forward) replace(want)
      else push(want)
    }
  })
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) onBack()
  })

  return {
    show(how) {
      const want = address()
      if (how === 'push') push(want)
      else if (shown() !== want) replace(want)
    },
  }
}
