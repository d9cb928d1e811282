import { describe, expect, it } from 'vitest'
import { atBottom, bottomReach, DEFAULT_BOTTOM_THRESHOLD } from './bottom_reach.ts'

const box = (scrollTop: number, scrollHeight = 2000, clientHeight = 800) => ({ scrollTop, clientHeight, scrollHeight })

describe('scrolled to bottom', () => {
  it('counts within the threshold of the end, the host default when none is given', () => {
    expect(atBottom(box(1150), 50)).toBe(true)
    expect(atBottom(box(1149), 50)).toBe(false)
    expect(DEFAULT_BOTTOM_THRESHOLD).toBe(10)
    expect(atBottom(box(1190), undefined)).toBe(true)
    expect(atBottom(box(1189), undefined)).toBe(false)
    expect(atBottom(box(1200), 0)).toBe(true)
  })

  it('gives the notice once on arrival, and again only after the box left the zone', () => {
    const reach = bottomReach(50)
    expect([1000, 1160, 1180, 1200].map((y) => reach.check(box(y)))).toEqual([false, true, false, false])
    // pictures above grew the page and scroll anchoring kept the box at its end
    expect(reach.check(box(1230, 2030))).toBe(false)
    expect(reach.check(box(900, 2030))).toBe(false)
    expect(reach.check(box(1190, 2030))).toBe(true)
    // rows appended below: the box is far from the new end, then reaches it
    expect(reach.check(box(1190, 3000))).toBe(false)
    expect(reach.check(box(2160, 3000))).toBe(true)
  })
})
