// Pull-to-refresh over a page's scroll box: the content follows the finger down, and a round
// spinner comes down in the gap it leaves; released past the trigger distance the content stays
// down by that distance while the spinner spins until `done()`, then both go back up.
import type { PullToRefresh } from '../types.ts'
import type { PageScope } from './page_scope.ts'
import { rem } from '../rem.ts'

/** The finger moves twice as far as the spinner. */
const DAMPING = 0.5
const SETTLE_MS = 200

/**
 * What moves with the finger: the box's content, but not what is pinned in it (a sticky header, a
 * fixed button), so a wrapper that holds a pinned child is followed down to its other children.
 */
function movingParts(box: Element): HTMLElement[] {
  const parts: HTMLElement[] = []
  for (const child of box.children) {
    if (!(child instanceof HTMLElement)) continue
    const position = getComputedStyle(child).position
    if (position === 'sticky' || position === 'fixed') continue
    const holdsPinned = [...child.children].some((c) => ['sticky', 'fixed'].includes(getComputedStyle(c).position))
    if (holdsPinned) parts.push(...movingParts(child))
    else parts.push(child)
  }
  return parts
}

export function pullToRefresh(scope: PageScope, threshold: number, onRelease: (control: PullToRefresh) => void): void {
  const chip = document.createElement('div')
  chip.className = 'qv-pull'
  chip.innerHTML = '<span class="qv-pull-spinner"></span>'
  chip.setAttribute('aria-hidden', 'true')
  scope.layer.appendChild(chip)
  scope.onDispose(() => chip.remove())
  scope.onDispose(() => window.clearTimeout(settling))

  let startY: number | null = null
  let distance = 0
  let refreshing = false
  // the content that follows the finger, found when a pull begins
  let parts: HTMLElement[] = []
  let contentTop: number | null = null
  let settling = 0
  const follow = (d: number, animate: boolean) => {
    window.clearTimeout(settling)
    for (const el of parts) {
      el.style.transition = animate ? `transform ${SETTLE_MS}ms ease` : 'none'
      // no transform at rest: a transformed box would hold the fixed pieces inside it
      el.style.transform = d > 0 ? `translateY(${d}px)` : ''
    }
    if (d > 0) return
    const done = parts
    // a little after the slide back, so the cleared transition cuts nothing short
    settling = window.setTimeout(() => done.forEach((el) => (el.style.transition = '')), animate ? SETTLE_MS + 50 : 0)
  }

  const place = (d: number, animate: boolean) => {
    const box = scope.scrollBox().getBoundingClientRect()
    const layer = scope.layer.getBoundingClientRect()
    chip.style.transition = animate ? 'transform 200ms ease, opacity 200ms ease' : 'none'
    // the gap opens above the content, under what stays pinned (a sticky header)
    chip.style.top = `${(contentTop ?? box.top) - layer.top}px`
    // the chip is 40px at the 16px root, so its half and its hiding place are in rem
    chip.style.left = `calc(${box.left - layer.left + box.width / 2}px - ${rem(20)})`
    chip.style.opacity = d > 0 ? String(Math.min(1, d / threshold)) : '0'
    chip.style.transform = `translateY(calc(${Math.min(d, threshold * 1.6)}px - ${rem(44)})) rotate(${d * 4}deg)`
    chip.classList.toggle('armed', d >= threshold)
  }
  const hide = () => {
    chip.classList.remove('spinning')
    place(0, true)
    follow(0, true)
  }

  // Whether the box is at its top is asked at the first move, not at the touch: reading the
  // scroll offset forces a layout, and a tap, which never moves, should not pay for one.
  let asked = false
  scope.listen(scope.root, 'touchstart', (e) => {
    const t = (e as TouchEvent).touches
    startY = !refreshing && t.length === 1 ? t[0].clientY : null
    asked = false
    distance = 0
  }, { passive: true })
  scope.listen(scope.root, 'touchmove', (e) => {
    if (startY === null) return
    if (!asked) {
      // nothing has scrolled yet: the first move is dispatched before the browser scrolls
      asked = true
      if (scope.scrollBox().scrollTop > 0) {
        startY = null
        return
      }
      parts = movingParts(scope.scrollBox())
      contentTop = parts[0]?.getBoundingClientRect().top ?? null
    }
    const dy = (e as TouchEvent).touches[0].clientY - startY
    if (dy <= 0 || scope.scrollBox().scrollTop > 0) {
      if (distance > 0) {
        place(0, false)
        follow(0, false)
      }
      distance = 0
      return
    }
    e.preventDefault() // the pull, not the browser, moves now
    distance = dy * DAMPING
    place(distance, false)
    follow(distance, false)
  }, { passive: false })
  const release = () => {
    if (startY === null) return
    startY = null
    // never pulled (a tap, or a push back up): the chip is hidden already
    if (distance <= 0) return
    if (distance < threshold) {
      hide()
      return
    }
    refreshing = true
    chip.classList.add('spinning')
    place(threshold, true)
    follow(threshold, true)
    let finished = false
    onRelease({
      done() {
        if (finished) return
        finished = true
        refreshing = false
        hide()
      },
    })
  }
  // passive, as the swipe-back's: the tap a touch makes need not wait for the page to see its end
  scope.listen(scope.root, 'touchend', release, { passive: true })
  scope.listen(scope.root, 'touchcancel', release, { passive: true })
}
