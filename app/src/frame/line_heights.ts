// Where the lines of a paged list lie. A line that has been drawn is as high as it was measured;
// one that has not is taken to be as high as the drawn ones are on average. A line lies under
// the heights of the lines above it, so lines of different heights follow one another, and the
// list is about as high as its lines would make it. The lines past the end, which an append will
// bring, are taken at the average too.
import type { LineSpan } from './line_window.ts'

export interface LineHeights {
  /** Records the height of drawn line `index`; true when a line moved or the average changed. */
  set(index: number, px: number): boolean
  /** The height an undrawn line is taken to have; 0 until a line has been measured. */
  estimate(): number
  /** The top of line `index` from the list's top, in px; `top(n)` is the height of n lines. */
  top(index: number): number
  /** The line that holds the point `y` px under the list's top: the last one whose top is at or above it. */
  lineAt(y: number): number
  /** The first line whose top is at or under `y`. */
  firstFrom(y: number): number
  /** Forgets every height: the lines are measured anew. */
  clear(): void
}

export function lineHeights(): LineHeights {
  let measured: (number | undefined)[] = []
  let count = 0
  let sum = 0
  let least = Infinity
  let most = 0
  let average = 0
  // over the measured range: tops[i] is the top of line i, for i up to measured.length
  let tops: number[] = [0]
  let stale = false

  function averageNow(): number {
    if (!count) return 0
    // lines all of one height sit at exact multiples of it, as a list of equal lines always did
    return least === most ? least : sum / count
  }

  function set(index: number, px: number): boolean {
    const before = measured[index]
    if (before === px) return false
    const was = average
    if (before === undefined) count++
    else sum -= before
    measured[index] = px
    sum += px
    if (before === undefined) {
      least = Math.min(least, px)
      most = Math.max(most, px)
    } else {
      // a line drawn again with other rows: the old height may have been the least or the most
      least = Infinity
      most = 0
      for (const h of measured) {
        if (h === undefined) continue
        least = Math.min(least, h)
        most = Math.max(most, h)
      }
    }
    average = averageNow()
    stale = true
    return average !== was || (before ?? was) !== px
  }

  function build(): number[] {
    if (!stale) return tops
    tops = [0]
    for (let i = 0; i < measured.length; i++) tops.push(tops[i]! + (measured[i] ?? average))
    stale = false
    return tops
  }

  function uniform(): boolean {
    return least === most
  }

  function top(index: number): number {
    if (index <= 0 || !count) return 0
    if (uniform()) return index * average
    const t = build()
    const known = t.length - 1
    return index <= known ? t[index]! : t[known]! + (index - known) * average
  }

  /** The first line past the measured range that `y` reaches: beyond it every line is as high as the average. */
  function past(y: number, round: (n: number) => number): number {
    const t = build()
    const known = t.length - 1
    return known + round((y - t[known]!) / average)
  }

  function lineAt(y: number): number {
    if (y <= 0 || !count) return 0
    if (uniform()) return Math.floor(y / average)
    const t = build()
    if (y >= t[t.length - 1]!) return past(y, Math.floor)
    let lo = 0
    let hi = t.length - 1
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1
      if (t[mid]! <= y) lo = mid
      else hi = mid
    }
    return lo
  }

  function firstFrom(y: number): number {
    if (y <= 0 || !count) return 0
    if (uniform()) return Math.ceil(y / average)
    const t = build()
    if (y > t[t.length - 1]!) return past(y, Math.ceil)
    let lo = 0
    let hi = t.length - 1
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1
      if (t[mid]! >= y) hi = mid
      else lo = mid
    }
    return hi
  }

  function clear(): void {
    measured = []
    count = 0
    sum = 0
    least = Infinity
    most = 0
    average = 0
    tops = [0]
    stale = false
  }

  return { set, estimate: () => average, top, lineAt, firstFrom, clear }
}

/** Where the list lies against the viewport. */
export interface ListPlace {
  /** The list's top from the viewport's, in px: below 0 once the list is scrolled into. */
  top: number
  /** The viewport's height. */
  viewport: number
  /** Lines kept beyond each edge of the screen. */
  overscan: number
}

export interface LineSpans {
  /** The lines the screen shows. */
  screen: LineSpan
  /** The lines the list draws. */
  window: LineSpan
  /** The most lines the window holds: a line's slot is its index modulo this. */
  places: number
}

/**
 * Which lines the screen shows, and the window of lines around it, once a line has been measured. A list that starts on or
 * below the screen draws what shows of it; one scrolled into, a full window, so that its length
 * does not change with the offset and every move reuses a line. Not cut at the list's end: the
 * lines of an append are drawn as its rows arrive. `places` is never fewer than `placesBefore`,
 * so that lines of other heights coming on the screen do not move every line to another slot.
 */
export function lineSpans(heights: LineHeights, at: ListPlace, placesBefore: number): LineSpans {
  const onTop = heights.lineAt(-at.top)
  const onBottom = Math.max(onTop, heights.firstFrom(at.viewport - at.top))
  const start = Math.max(0, onTop - at.overscan)
  const onScreen = Math.max(Math.ceil(at.viewport / heights.estimate()) + 1, onBottom - onTop)
  const places = Math.max(placesBefore, onScreen + 2 * at.overscan)
  const end = start > 0 ? start + places : onBottom + at.overscan
  return { screen: { from: onTop, to: onBottom }, window: { from: start, to: end }, places }
}
