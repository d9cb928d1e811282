// When a scroll box counts as scrolled to the bottom: within `threshold` px of its end. The
// notice is given once on arrival, and again only after the box left that zone or grew.

export const DEFAULT_BOTTOM_THRESHOLD = 10

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function atBottom(m: ScrollMetrics, threshold: number | undefined): boolean {
  const t = threshold ?? DEFAULT_BOTTOM_THRESHOLD
  return m.scrollTop + m.clientHeight >= m.scrollHeight - t
}

/** Edge detector: `check` answers true when the notice is due for these metrics. */
export function bottomReach(threshold: number | undefined): { check(m: ScrollMetrics): boolean } {
  let inZone = false
  let heightWhenFired = -1
  return {
    check(m) {
      const now = atBottom(m, threshold)
      const due = now && (!inZone || m.scrollHeight !== heightWhenFired)
      inZone = now
      if (due) heightWhenFired = m.scrollHeight
      return due
    },
  }
}
