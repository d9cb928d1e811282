/*
 * Checks the quartic curve at exact points and by its general properties, then the scroll offset
 * built on it. The offset cases reuse the curve's values, so a change to the curve breaks both
 * groups.
 */
import { describe, expect, it } from 'vitest'
import { easeInOutQuart, scrollPosition } from './easing.ts'

describe('easeInOutQuart', () => {
  it.each([
    [0, 0],
    [0.25, 0.03125],
    [0.5, 0.5],
    [0.75, 0.96875],
    [1, 1],
  ])('at %d is %d', (t, y) => {
    expect(easeInOutQuart(t)).toBeCloseTo(y, 10)
  })

  it('is symmetric about the middle, rises monotonically and stays within 0..1 outside the range', () => {
    for (let t = 0; t <= 1; t += 0.05) expect(easeInOutQuart(t) + easeInOutQuart(1 - t)).toBeCloseTo(1, 10)
    for (let t = 0; t < 1; t += 0.01) expect(easeInOutQuart(t + 0.01)).toBeGreaterThanOrEqual(easeInOutQuart(t))
    expect(easeInOutQuart(-1)).toBe(0)
    expect(easeInOutQuart(2)).toBe(1)
  })
})

describe('scrollPosition', () => {
  it('runs from the start to the destination over the duration, and holds there after', () => {
    expect(scrollPosition(800, 0, 0, 600, 'easeInOutQuart')).toBe(800)
    expect(scrollPosition(800, 0, 300, 600, 'easeInOutQuart')).toBeCloseTo(400, 10)
    // 150 of 600 ms is progress 0.25, which eases to 8 × 0.25⁴ = 0.03125, so the scroll has
    // covered 25 of its 800.
    expect(scrollPosition(800, 0, 150, 600, 'easeInOutQuart')).toBeCloseTo(775, 10)
    expect(scrollPosition(800, 0, 600, 600, 'easeInOutQuart')).toBe(0)
    expect(scrollPosition(800, 0, 900, 600, 'easeInOutQuart')).toBe(0)
  })

  it('jumps when the duration is 0', () => {
    // Without the early return, 0 / 0 would make the offset NaN.
    expect(scrollPosition(120, 0, 0, 0, 'easeInOutQuart')).toBe(0)
  })
})
