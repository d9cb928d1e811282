import { describe, expect, it } from 'vitest'
import { lineHeights, lineSpans } from './line_heights.ts'

/** Heights measured for lines 0, 1, 2... */
function measured(...px: number[]) {
  const h = lineHeights()
  px.forEach((p, i) => h.set(i, p))
  return h
}

describe('lines of one height', () => {
  // what the list computed when every line was as high as its first: floor and ceil of multiples
  it.each([
    ['below the screen', 1000, { from: 0, to: 0 }, { from: 0, to: 2 }],
    ['at the top of the screen', 0, { from: 0, to: 9 }, { from: 0, to: 11 }],
    ['scrolled into', -1050, { from: 10, to: 19 }, { from: 8, to: 22 }],
    ['scrolled past', -5000, { from: 50, to: 59 }, { from: 48, to: 62 }],
  ])('%s, lie at multiples of it', (_where, top, screen, window) => {
    const h = measured(100, 100)
    expect([h.top(7), h.top(300)]).toEqual([700, 30_000])
    expect(lineSpans(h, { top, viewport: 844, overscan: 2 }, 0)).toEqual({ screen, window, places: 14 })
  })

  it('a line measured at the height of the others moves nothing, so nothing is drawn again, however many there are', () => {
    // 101.3 added up twelve times and divided by twelve is not 101.3
    const h = measured(101.3)
    expect(Array.from({ length: 12 }, (_, i) => h.set(i + 1, 101.3))).toEqual(Array(12).fill(false))
    expect(h.top(13)).toBe(101.3 * 13)
    expect(h.set(13, 120)).toBe(true)
    // drawn again at the height of the others, the line leaves them all of one height again
    h.set(13, 101.3)
    expect([h.set(14, 101.3), h.top(20)]).toEqual([false, 101.3 * 20])
  })
})

describe('lines of different heights', () => {
  it('lie each under the heights above it; undrawn lines, past the end too, take the average', () => {
    const h = measured(100, 300, 50, 150)
    expect(h.estimate()).toBe(150)
    expect([0, 1, 2, 3, 4, 6].map(h.top)).toEqual([0, 100, 400, 450, 600, 900])
    expect([0, 99, 100, 399, 400, 449, 450, 600, 899, 900].map(h.lineAt)).toEqual([0, 0, 1, 1, 2, 2, 3, 4, 5, 6])
    expect([1, 100, 101, 400, 401, 601, 900].map(h.firstFrom)).toEqual([1, 1, 2, 2, 3, 5, 6])
  })

  it('a line measured in a gap among drawn ones, or drawn again at another height, moves the lines under it only', () => {
    const h = measured(100, 100)
    h.set(4, 400)
    // lines 2 and 3 are not drawn: they take the average of 100, 100 and 400
    expect([h.top(2), h.top(4), h.top(5)]).toEqual([200, 600, 1000])
    expect(h.set(1, 40)).toBe(true)
    expect([h.top(1), h.top(2), h.estimate()]).toEqual([100, 140, 180])
  })

  it('a screen of lines shorter than the average takes more places, and a move back to taller lines keeps them', () => {
    // ten tall lines, then twenty short ones: the average, 166.7, fits six lines on the screen
    const h = measured(...Array<number>(10).fill(400), ...Array<number>(20).fill(50))
    const tall = lineSpans(h, { top: -400, viewport: 800, overscan: 1 }, 0)
    expect(tall).toEqual({ screen: { from: 1, to: 3 }, window: { from: 0, to: 4 }, places: 8 })
    const short = lineSpans(h, { top: -4000, viewport: 800, overscan: 1 }, tall.places)
    expect(short.screen).toEqual({ from: 10, to: 26 })
    expect(short.places).toBe(18)
    expect(short.window).toEqual({ from: 9, to: 27 })
    expect(lineSpans(h, { top: -400, viewport: 800, overscan: 1 }, short.places)).toMatchObject({ window: { from: 0, to: 4 }, places: 18 })
    expect(lineSpans(h, { top: -1200, viewport: 800, overscan: 1 }, short.places).window).toEqual({ from: 2, to: 20 })
  })

  it('forgets every height when cleared', () => {
    const h = measured(100, 300)
    h.clear()
    expect([h.estimate(), h.top(3), h.lineAt(500)]).toEqual([0, 0, 0])
    h.set(0, 60)
    expect(h.top(3)).toBe(180)
  })
})
