/*
 * Checks the symbol orders and the request signature built from them. The order tests compare each
 * selector's list with the constants or with a sorted copy. The signing tests recompute a
 * signature through signFields from the fields api_token returned, then change the secret or the
 * timestamp and expect another result. Random bytes come from Web Crypto, so nonces differ between
 * runs.
 */
import { describe, expect, it } from 'vitest'
import { get_letter, LETTERS_SHUFFLED_A, LETTERS_SHUFFLED_B } from './letters.ts'
import { api_token, signFields, makeNonce } from './sign.ts'

describe('get_letter', () => {
  it.each([
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('selector %j gives false', (selector, expected) => {
    expect(get_letter(selector)).toBe(expected)
  })

  it('orders the 27 symbols by selector', () => {
    const asc = get_letter(1) as string[]
    expect(asc).toHaveLength(27)
    expect(asc[0]).toBe('_')
    expect(asc[26]).toBe('z')
    // The default sort compares UTF-16 units, and "_" (95) comes before "a" (97), so ascending
    // order equals plain sort order.
    expect(asc.join('')).toBe([...asc].sort().join(''))
    expect(get_letter(2)).toEqual([...asc].reverse())
    expect((get_letter(3) as string[]).join('')).toBe(LETTERS_SHUFFLED_A)
    // the text "1" is not the number 1: it selects the second shuffle
    expect((get_letter('1') as string[]).join('')).toBe(LETTERS_SHUFFLED_B)
    expect((get_letter(7) as string[]).join('')).toBe(LETTERS_SHUFFLED_B)
  })

  it('gives each shuffle every symbol once and a new list per call', () => {
    for (const order of [LETTERS_SHUFFLED_A, LETTERS_SHUFFLED_B]) expect([...order].sort().join('')).toBe('_abcdefghijklmnopqrstuvwxyz')
    const a = get_letter(1) as string[]
    // Shortening one returned list must leave the next call's at 27 symbols, which a shared array
    // would not.
    a.pop()
    expect(get_letter(1)).toHaveLength(27)
  })
})

describe('signing', () => {
  const bytes = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n))

  it('signs token, timestamp and nonce with the secret, and any change breaks it', () => {
    // The trailing 999 ms show that the time is cut to whole seconds: rounding would give
    // 1700000001.
    const s = api_token('qvtst_000000000000', 'k'.repeat(64), 1_700_000_000_999, bytes)
    expect(s.timestamp).toBe('1700000000')
    expect(s.sign).toMatch(/^[0-9a-f]{64}$/)
    expect(signFields('k'.repeat(64), s.token, s.timestamp, s.noncestr)).toBe(s.sign)
    expect(signFields('j'.repeat(64), s.token, s.timestamp, s.noncestr)).not.toBe(s.sign)
    expect(signFields('k'.repeat(64), s.token, '1700000001', s.noncestr)).not.toBe(s.sign)
    // fields cannot be shifted into one another
    expect(signFields('k', 'ab', 'c', 'd')).not.toBe(signFields('k', 'a', 'bc', 'd'))
  })

  it('makes nonces of 32 signing symbols, different each time', () => {
    const nonces = new Set(Array.from({ length: 200 }, () => makeNonce(bytes)))
    expect(nonces.size).toBe(200)
    for (const n of nonces) expect(n).toMatch(/^[_a-z]{32}$/)
  })
})
