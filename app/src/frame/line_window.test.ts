import { describe, expect, it } from 'vitest'
import { lineWindow, type LineLayout, type ListLine } from './line_window.ts'

const rows = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => `${tag}${i}`)
/** Lines as `index@slot`, in the order given. */
const drawn = (lines: ListLine<string>[]) => lines.map((l) => `${l.index}@${l.slot}`)
/** Six places; the window is two lines each side of the screen. */
const at = (screenFrom: number, screenTo: number, columns = 1): LineLayout => ({
  columns, places: 6, window: { from: Math.max(0, screenFrom - 1), to: screenTo + 2 }, screen: { from: screenFrom, to: screenTo },
})

/** Lets every waiting line in, one at a time, and returns the order they came in. */
function drainAhead(w: ReturnType<typeof lineWindow<string>>, list: string[], layout: LineLayout): number[] {
  const order: number[] = []
  let before = new Set(w.lines(list, layout).map((l) => l.index))
  while (w.next()) {
    const now = w.lines(list, layout).map((l) => l.index)
    order.push(...now.filter((l) => !before.has(l)))
    before = new Set(now)
  }
  return order
}

describe('a window of lines', () => {
  it('draws the lines on the screen at once; the rest of the window comes in one at a time, nearest first, below before above', () => {
    const w = lineWindow<string>()
    const list = rows(30)
    expect(drawn(w.lines(list, at(5, 7)))).toEqual(['5@5', '6@0'])
    expect(w.waiting()).toBe(true)
    expect(drainAhead(w, list, at(5, 7))).toEqual([7, 4, 8])
    expect(w.waiting()).toBe(false)
    expect(w.next()).toBe(false)
  })

  it('a move keeps the objects of the lines that stay, and the line that comes in takes the slot of the one a window before it', () => {
    const w = lineWindow<string>()
    const list = rows(30)
    drainAhead(w, list, at(5, 7))
    const before = w.lines(list, at(5, 7))
    expect(drainAhead(w, list, at(6, 8))).toEqual([9])
    expect(drainAhead(w, list, at(7, 9))).toEqual([10])
    const after = w.lines(list, at(7, 9))
    // 9 found its slot empty; 10 took the one of 4, which had left the window; 5 stays in its slot until 11 needs it
    expect(drawn(after)).toEqual(['5@5', '6@0', '7@1', '8@2', '9@3', '10@4'])
    for (const l of [5, 6, 7, 8]) expect(after.find((x) => x.index === l)).toBe(before.find((x) => x.index === l))
  })

  it('a slot whose line waits keeps its old line, off the screen, until the new one is drawn in it', () => {
    const w = lineWindow<string>()
    const list = rows(30)
    drainAhead(w, list, at(5, 7))
    // a jump of six lines: every slot's line changes; the screen's are drawn, the others wait in their old lines
    expect(drawn(w.lines(list, at(11, 13)))).toEqual(['4@4', '7@1', '8@2', '11@5', '12@0'])
    expect(drainAhead(w, list, at(11, 13))).toEqual([13, 10, 14])
    expect(drawn(w.lines(list, at(11, 13)))).toEqual(['10@4', '11@5', '12@0', '13@1', '14@2'])
  })

  it('puts the lines of several columns together and stops at the last row', () => {
    const w = lineWindow<string>()
    const lines = w.lines(rows(7), at(0, 6, 2))
    expect(lines.map((l) => l.items.map((c) => `${c.index}:${c.item}`))).toEqual([['0:r0', '1:r1'], ['2:r2', '3:r3'], ['4:r4', '5:r5'], ['6:r6']])
    expect(w.waiting()).toBe(false)
  })

  it('redraws a line whose rows changed: on the screen at once, off it in its turn, and drops old lines that no longer show their rows', () => {
    const w = lineWindow<string>()
    const first = rows(30)
    drainAhead(w, first, at(5, 7))
    w.lines(first, at(11, 13))
    // a refresh: the same places, other rows
    const fresh = rows(30, 'n')
    const lines = w.lines(fresh, at(11, 13))
    expect(drawn(lines)).toEqual(['11@5', '12@0'])
    expect(lines.flatMap((l) => l.items.map((c) => c.item))).toEqual(['n11', 'n12'])
  })

  it('an append at the end of the list draws its lines on the screen and lets the rest wait', () => {
    const w = lineWindow<string>()
    // scrolled to the end of 8 rows: the screen reaches past the last line
    const short = rows(8)
    expect(drawn(w.lines(short, at(6, 9)))).toEqual(['6@0', '7@1'])
    expect(drainAhead(w, short, at(6, 9))).toEqual([5])
    const longer = [...short, ...rows(10, 'm')]
    expect(drawn(w.lines(longer, at(6, 9)))).toEqual(['5@5', '6@0', '7@1', '8@2'])
    expect(drainAhead(w, longer, at(6, 9))).toEqual([9, 10])
  })
})
