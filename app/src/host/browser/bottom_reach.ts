// When a scroll box counts as scrolled to the bottom: within `threshold` px of its end. The
// notice is given on arrival only; the box has to leave that zone before it is given again.
// (Content that grows while the box sits at its end does not repeat it: scroll anchoring moves
// the box as pictures above load, and each move would ask for one more page.)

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
  return {
    check(m) {
      const due = atBottom(m, threshold) && !inZone
      inZone = atBottom(m, threshold)
      return due
    },
  }
}
