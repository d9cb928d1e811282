// Controls over a page's scroll box: pull-to-refresh, scroll reports, the animated scroll,
// resize (the keyboard) and tap feedback on the elements marked data-tap.
import type { Controls } from '../types.ts'
import type { PageScope } from './page_scope.ts'
import { onBoxScroll } from './scroll_box.ts'
import { scrollIt } from './scroll_it.ts'
import { afterNextPaint } from '../after_paint.ts'

const viewportHeight = () => window.visualViewport?.height ?? window.innerHeight

export function controlsFor(scope: PageScope): Controls {
  // read when a page first asks for resizes, not for every page built: reading it while a page is
  // being built lays the document out there and then
  let loadedHeight: number | undefined
  let tapping = false
  return {
    tapControls() {
      if (tapping) return
      tapping = true
      let active: Element | null = null
      let shown = false
      let pending: (() => void) | null = null
      const drop = (el: Element | null) => el?.classList.remove('qv-tap-active')
      scope.listen(scope.root, 'pointerdown', (e) => {
        pending?.()
        pending = null
        drop(active)
        active = (e.target as Element | null)?.closest?.('[data-tap]') ?? null
        if (!active) return
        active.classList.add('qv-tap-active')
        // a quick tap lifts before any frame is drawn: the pressed state stays until one shows it
        shown = false
        pending = afterNextPaint(() => {
          shown = true
          pending = null
        })
      }, { passive: true })
      const release = () => {
        const el = active
        active = null
        if (!el) return
        if (shown || !pending) {
          drop(el)
          return
        }
        pending()
        pending = afterNextPaint(() => {
          pending = null
          drop(el)
        })
      }
      for (const type of ['pointerup', 'pointercancel', 'pointerleave']) scope.listen(scope.root, type, release, { passive: true })
      scope.onDispose(() => pending?.())
    },
    // its code comes after the first screen's (the launch view covers the screen until it is in)
    pullToRefresh: (threshold, onRelease) => void import('./pull_refresh.ts').then((m) => {
      if (!scope.disposed) m.pullToRefresh(scope, threshold, onRelease)
    }, (err: unknown) => console.error('pull to refresh did not load', err)),
    onScroll: (fn) => onBoxScroll(scope, (at) => fn(at.scrollTop)),
    scrollOffset: () => scope.scrollBox().scrollTop,
    scrollIt: (y, duration, easing, done) => scrollIt(scope.scrollBox(), y, duration, easing, done),
    scrollAreaTo(name, y, duration, easing) {
      const area = scope.root.querySelector<HTMLElement>(`[data-scroll-area="${CSS.escape(name)}"]`)
      if (area) scrollIt(area, y, duration, easing)
    },
    onResize(fn) {
      const target: EventTarget = window.visualViewport ?? window
      const loaded = (loadedHeight ??= viewportHeight())
      scope.listen(target, 'resize', () => fn(viewportHeight(), loaded))
    },
  }
}
