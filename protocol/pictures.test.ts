/*
 * Checks which addresses get a srcset and which widths it lists, by splitting the result back into
 * address and width pairs.
 */
import { describe, expect, it } from 'vitest'
import { pictureSrcset, picturePath } from './pictures.ts'

describe('pictureSrcset', () => {
  const base = 'https://qv.example/app/'
  // A copy must be strictly narrower than the full size: shop at 200 keeps only 120, and icon at
  // 120 keeps none, leaving just itself.
  it.each([
    ['a goods picture', base + picturePath('goods', 10, 1, '裙'), [120, 240, 360, 480, 800]],
    ['a shop picture, smaller than most copies', base + picturePath('shop', 10, 1, '店'), [120, 200]],
    ['an icon, no smaller copy', base + picturePath('icon', 10, 1, 'i'), [120]],
  ])('offers %s at each width under its own', (_, src, widths) => {
    const set = pictureSrcset(src)!.split(', ').map((c) => c.split(' '))
    expect(set.map(([, w]) => w)).toEqual(widths.map((w) => `${w}w`))
    expect(set.at(-1)![0]).toBe(src)
    expect(set.slice(0, -1).every(([url, w]) => url === `${src}?w=${w!.slice(0, -1)}`)).toBe(true)
  })

  // The unknown kind matches the address pattern and is refused by the size table; the others
  // already fail the pattern.
  it.each([
    ['an SVG address of old', base + 'pic/goods/10-1/x.svg'],
    ['a picture from elsewhere', 'https://img.example/pic/goods/10-1.webp'],
    ['an unknown kind', base + 'pic/nothing/10-1/x.webp'],
    ['a copy already', base + 'pic/goods/10-1/x.webp?w=240'],
    ['an upload', base + 'up/ab/cd.webp'],
  ])('offers nothing for %s', (_, src) => {
    expect(pictureSrcset(src)).toBeUndefined()
  })
})
