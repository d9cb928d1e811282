// The host's notices for one page: network lost and back, the back key (routed by the shell to
// the top window), scrolled to bottom and a tapped push notice.
import type { Notices } from '../types.ts'
import { bottomReach } from './bottom_reach.ts'
import type { Listeners, PageScope } from './page_scope.ts'
import { onBoxScroll } from './scroll_box.ts'
import { afterNextPaint } from '../after_paint.ts'

export function noticesFor(scope: PageScope, pushTapped: Listeners<[Record<string, unknown>]>): Notices {
  return {
    networkLost: (fn) => scope.listen(window, 'offline', () => fn()),
    networkBack: (fn) => scope.listen(window, 'online', () => fn()),
    backKey: (fn) => void scope.backHandlers.push(fn),
    scrolledToBottom(threshold, fn) {
      const reach = bottomReach(threshold)
      // Given after the frame the scroll draws: what it starts (a load more signs and sends a
      // request) would otherwise lengthen that frame.
      onBoxScroll(scope, (at) => {
        if (reach.check(at)) afterNextPaint(() => {
          if (!scope.disposed) fn()
        })
      })
      pullUpAtBottom(scope, threshold, fn)
    },
    pushTapped: (fn) => pushTapped.add(scope, fn),
  }
}

/**
 * A page too short to scroll never scrolls to its bottom; dragging it up (or turning the wheel
 * down) while at the bottom gives the notice too, once per gesture.
 */
function pullUpAtBottom(scope: PageScope, threshold: number | undefined, fn: () => void): void {
  let startY: number | null = null
  let given = false
  const box = () => scope.scrollBox()
  const fits = () => box().scrollHeight <= box().clientHeight + (threshold ?? 0)
  scope.listen(scope.root, 'touchstart', (e) => {
    startY = (e as TouchEvent).touches[0]?.clientY ?? null
    given = false
  }, { passive: true })
  scope.listen(scope.root, 'touchmove', (e) => {
    const y = (e as TouchEvent).touches[0]?.clientY
    if (startY === null || y === undefined || given || !fits()) return
    if (startY - y > 40) {
      given = true
      fn()
    }
  }, { passive: true })
  let lastWheel = 0
  scope.listen(scope.root, 'wheel', (e) => {
    const now = performance.now()
    if ((e as WheelEvent).deltaY > 0 && fits() && now - lastWheel > 800) {
      lastWheel = now
      fn()
    }
  }, { passive: true })
}
