// The back key comes from the browser's back (history) and from Escape. A guard entry above the
// page's own history entry turns each back into one key press; it is put back after every press
// so the browser never leaves the app. Because browsers may skip entries added without a user
// gesture, one more guard goes in at the first tap or key press.
//
// The address bar shows the address of the window in front: opening a window adds an entry, and
// after anything else (a close, a back that a page or an overlay took, a forward) the current
// entry is made to show it. So a browser back is always one back key press, never also a close.
// Each entry also keeps the trail of the windows open under it (their places), so that a reload
// opens them again in the order the user came by.

const KEY = 'qvBack'
const TRAIL = 'qvTrail'

function depth(): number {
  const state = history.state as Record<string, unknown> | null
  return typeof state?.[KEY] === 'number' ? (state[KEY] as number) : 0
}

const shown = () => location.pathname + location.search

/** What the bar shows: the address in front, and the trail the entry keeps (plain data). */
export interface Where {
  url: string
  trail: unknown
}

/** The trail the current entry kept (unchecked: it is read like any address), before the bar takes it over. */
export function keptTrail(): unknown {
  return (history.state as Record<string, unknown> | null)?.[TRAIL]
}

interface AddressBar {
  /** Show the address in front: in a new entry (a window opened) or in the current one. */
  show(how: 'push' | 'replace'): void
}

/** `where` is what the bar should show now; the first entries show `floor`. */
export function installBackKey(onBack: () => void, where: () => Where, floor = '/'): AddressBar {
  let current = 0
  const push = (at?: Where) => {
    history.pushState({ [KEY]: depth() + 1, [TRAIL]: at?.trail }, '', at?.url)
    current = depth()
  }
  const replace = (at: Where) => history.replaceState({ [KEY]: depth(), [TRAIL]: at.trail }, '', at.url)
  const start: Where = { url: floor, trail: undefined }
  if (typeof (history.state as Record<string, unknown> | null)?.[KEY] !== 'number') history.replaceState({ [KEY]: 0 }, '', floor)
  else replace(start)
  if (depth() < 1) push(start)
  current = depth()

  let gestured = false
  const onGesture = () => {
    if (gestured) return
    gestured = true
    // the entries of the start (and of a window opened at the start's address) came without one
    push(where())
  }
  window.addEventListener('pointerup', onGesture, true)
  window.addEventListener('keydown', onGesture, true)

  window.addEventListener('popstate', () => {
    const now = depth()
    const forward = now > current
    if (now < 1) push(where())
    current = depth()
    if (!forward) onBack()
    // the window in front stayed (a page or an overlay took the key): its entry goes back on
    const want = where()
    if (shown() !== want.url && !forward) push(want)
    else replace(want)
  })
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) onBack()
  })

  return {
    show(how) {
      const want = where()
      if (how === 'push') push(want)
      else replace(want)
    },
  }
}
