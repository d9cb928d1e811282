/*
 * Checks the phone pattern at its edges, with wrong prefixes, lengths and characters, and the
 * masking of full, short and missing phones.
 */
import { describe, expect, it } from 'vitest'
import { isPhone, maskPhone } from './phone_rule.ts'

describe('phone rule', () => {
  it.each([
    ['13012345678', true],
    ['19912345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['13812345678\n', false],
    ['', false],
  ])('%j is a phone: %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok)
  })
})

describe('masked phone', () => {
  // Eleven asterisks split into 3 + 5 + 3, so masking the signed-out phone changes nothing.
  it.each([
    ['13812345678', '138*****678'],
    ['***********', '***********'],
    ['138', '138*****'],
    [undefined, '*****'],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
