// The page's scroll box and its scroll events. Scroll events do not bubble, so one capturing
// listener on the page element hears the box whichever element it turns out to be.
import type { PageScope } from './page_scope.ts'

export function onBoxScroll(scope: PageScope, fn: (box: HTMLElement) => void): void {
  scope.listen(scope.root, 'scroll', (e) => {
    const box = scope.scrollBox()
    if (e.target === box) fn(box)
  }, { capture: true, passive: true })
}
