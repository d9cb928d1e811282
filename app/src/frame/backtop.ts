// The back-to-top button's logic: shown past an offset, a tap scrolls the page to the top.
import type { AppPage } from './app_host.ts'

const BACKTOP_THRESHOLD_PX = 100
const BACKTOP_SCROLL_MS = 600

interface BacktopOptions {
  /** Shown when the page's offset is greater than this. */
  threshold?: number
  easing?: 'easeInOutQuart'
}

/**
 * One per page that places the button. The scroll listener lives as long as the page: the host
 * drops it when the page is taken down.
 */
export function backtop(page: AppPage, options: BacktopOptions = {}) {
  const threshold = options.threshold ?? BACKTOP_THRESHOLD_PX
  const easing = options.easing ?? 'easeInOutQuart'
  const controls = page.host.controls
  const vm = page.state({ show: false })

  function check(): void {
    vm.show = controls.scrollOffset() > threshold
  }

  controls.onScroll((offset) => {
    vm.show = offset > threshold
  })

  /** The tap: scroll to the top, then look at the offset again, which hides the button. */
  function top(): void {
    controls.scrollIt(0, BACKTOP_SCROLL_MS, easing, check)
  }

  return { vm, top }
}

export type Backtop = ReturnType<typeof backtop>
