// The page's scroll box and its scroll events. Scroll events do not bubble, so one capturing
// listener on the page element hears the box whichever element it turns out to be. However many
// of the page's pieces follow its scroll, the page has that one listener: the box is looked up and
// its offsets are read once an event, and each piece is handed the same reading.
import type { ScrollMetrics } from './bottom_reach.ts'
import type { PageScope } from './page_scope.ts'

type Follower = (at: ScrollMetrics) => void

const followers = new WeakMap<PageScope, Follower[]>()

export function onBoxScroll(scope: PageScope, fn: Follower): void {
  const list = followers.get(scope)
  if (list) return void list.push(fn)
  const all: Follower[] = [fn]
  followers.set(scope, all)
  scope.listen(scope.root, 'scroll', (e) => {
    const target = e.target
    // most scrolls in a page are of strips and sliders, which are neither the page nor its box
    if (target !== scope.root && !(target instanceof Element && target.hasAttribute('data-scroll-box'))) return
    const box = scope.scrollBox()
    if (target !== box) return
    const at = { scrollTop: box.scrollTop, clientHeight: box.clientHeight, scrollHeight: box.scrollHeight }
    for (const f of all) {
      try {
        f(at)
      } catch (err) {
        console.error(`[${scope.window}/${scope.page}] scroll`, err)
      }
    }
  }, { capture: true, passive: true })
}
