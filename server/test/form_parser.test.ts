// The URL-encoded form reader must read every form as URLSearchParams reads it, and keep the
// envelope's refusals (repeated names, prototype names, too many fields).
import { describe, expect, it } from 'vitest'
import { FormError, MAX_FIELDS, parseUrlEncoded } from '../src/form.ts'

const byStandard = (body: string) => Object.fromEntries(new URLSearchParams(body))

describe('parseUrlEncoded', () => {
  it.each([
    'token=qv_1&timestamp=1798025473&noncestr=ab-_CD&sign=0f&action=get_gther&back=banner',
    '?a=1&b=2',
    'a=1&&b=&c&=x',
    'a=x%3Dy=z&b=1+2%2B3',
    'n%61me=%E5%A6%82%E4%BD%95&t=%zz%4&u=%C3',
    'a=%F0%9F%98%80+%20&b=如何领券',
    '',
    '&',
    'a',
  ])('%j', (body) => {
    let ours: Record<string, string> | FormError
    try {
      ours = { ...parseUrlEncoded(body) }
    } catch (e) {
      ours = e as FormError
    }
    // the standard reader keeps an empty name; the envelope refuses it
    if (new URLSearchParams(body).has('')) expect(ours).toBeInstanceOf(FormError)
    else expect(ours).toEqual(byStandard(body))
  })

  it.each([
    ['a repeated name', 'a=1&b=2&a=3', '参数 a 重复'],
    ['a repeated name once decoded', 'a=1&%61=2', '参数 a 重复'],
    ['a prototype name', '__proto__=x', '参数名 __proto__ 不正确'],
    ['an escaped prototype name', '%5F%5Fproto%5F%5F=x', '参数名 __proto__ 不正确'],
    ['constructor', 'constructor=x', '参数名 constructor 不正确'],
    ['a name of another shape', 'a.b=1', '参数名 a.b 不正确'],
    ['too many fields', Array.from({ length: MAX_FIELDS + 1 }, (_, i) => `f${i}=1`).join('&'), '参数过多'],
    ['a NUL in a value', 'a=x%00y', '参数 a 不正确'],
  ])('refuses %s', (_name, body, msg) => {
    expect(() => parseUrlEncoded(body)).toThrow(new FormError(msg))
  })

  it('gives fields without a prototype, frozen', () => {
    const f = parseUrlEncoded('a=1')
    expect(Object.getPrototypeOf(f)).toBeNull()
    expect(Object.isFrozen(f)).toBe(true)
  })
})
