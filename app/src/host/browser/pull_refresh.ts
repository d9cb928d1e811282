// Pull-to-refresh over a page's scroll box: a round spinner that follows the finger down from
// the top of the box; released past the trigger distance it spins until `done()`.
import type { PullToRefresh } from '../types.ts'
import type { PageScope } from './page_scope.ts'
import { rem } from '../rem.ts'

/** The finger moves twice as far as the spinner. */
const DAMPING = 0.5

export function pullToRefresh(scope: PageScope, threshold: number, onRelease: (control: PullToRefresh) => void): void {
  const chip = document.createElement('div')
  chip.className = 'qv-pull'
  chip.innerHTML = '<span class="qv-pull-spinner"></span>'
  chip.setAttribute('aria-hidden', 'true')
  scope.layer.appendChild(chip)
  scope.onDispose(() => chip.remove())

  let startY: number | null = null
  let distance = 0
  let refreshing = false

  const place = (d: number, animate: boolean) => {
    const scroller = scope.scrollBox()
    const box = scroller.getBoundingClientRect()
    const layer = scope.layer.getBoundingClientRect()
    // a bar the page keeps at the top of its box (the home's search bar) stays clear: the spinner comes down under it
    const bar = scroller.querySelector('[data-pull-under]')
    const top = bar ? bar.getBoundingClientRect().bottom : box.top
    chip.style.transition = animate ? 'transform 200ms ease, opacity 200ms ease' : 'none'
    chip.style.top = `${top - layer.top}px`
    // the chip is 40px at the 16px root, so its half and its hiding place are in rem
    chip.style.left = `calc(${box.left - layer.left + box.width / 2}px - ${rem(20)})`
    chip.style.opacity = d > 0 ? String(Math.min(1, d / threshold)) : '0'
    chip.style.transform = `translateY(calc(${Math.min(d, threshold * 1.6)}px - ${rem(44)})) rotate(${d * 4}deg)`
    chip.classList.toggle('armed', d >= threshold)
  }
  const hide = () => {
    chip.classList.remove('spinning')
    place(0, true)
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
    }
    const dy = (e as TouchEvent).touches[0].clientY - startY
    if (dy <= 0 || scope.scrollBox().scrollTop > 0) {
      if (distance > 0) place(0, false)
      distance = 0
      return
    }
    e.preventDefault() // the pull, not the browser, moves now
    distance = dy * DAMPING
    place(distance, false)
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
