// The keyed SHA-256 and its HMAC agree with node's crypto for texts that end on either side of
// a block's padding boundary, longer than its first buffer, and outside ASCII; the hex compare
// refuses any digit off and anything that is not a lowercase hex digit.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { HmacSha256, KeyedSha256, sameHex, wordsHex } from '../src/keyed_sha256.ts'

const texts = [0, 1, 55, 56, 63, 64, 119, 120, 183, 184, 400].map((n) => 'x7-'.repeat(200).slice(0, n))
texts.push('签名"é\n', '签'.repeat(130))

describe('the keyed SHA-256', () => {
  it('hashes the block and then the text, as node does', () => {
    const block = randomBytes(64)
    const keyed = new KeyedSha256(block)
    for (const t of texts) expect(wordsHex(keyed.digest(t)), `${t.length} characters`).toBe(createHash('sha256').update(block).update(t).digest('hex'))
    // the buffer grown for a long text still serves a short one
    expect(wordsHex(keyed.digest('ab'))).toBe(createHash('sha256').update(block).update('ab').digest('hex'))
  })

  it.each([0, 1, 32, 64])('gives the HMAC of a %i-byte key', (n) => {
    const key = randomBytes(n)
    const mac = new HmacSha256(key)
    for (const t of texts) expect(wordsHex(mac.mac(t)), `${t.length} characters`).toBe(createHmac('sha256', key).update(t).digest('hex'))
  })

  it('compares hex with the words, any digit off or out of the alphabet refused', () => {
    const words = new KeyedSha256(randomBytes(64)).digest('n')
    const hex = wordsHex(words)
    expect(sameHex(hex, words)).toBe(true)
    for (const i of [0, 7, 8, 33, 63]) {
      const off = hex.slice(0, i) + ((parseInt(hex[i], 16) + 1) % 16).toString(16) + hex.slice(i + 1)
      expect(sameHex(off, words), `digit ${i}`).toBe(false)
    }
    const withLetter = hex.search(/[a-f]/)
    expect(sameHex(hex.slice(0, withLetter) + hex[withLetter].toUpperCase() + hex.slice(withLetter + 1), words)).toBe(false)
    // a character just past '9' or before 'a' spells no digit
    const withNine = hex.indexOf('9')
    if (withNine >= 0) expect(sameHex(hex.slice(0, withNine) + '`' + hex.slice(withNine + 1), words)).toBe(false)
    expect(sameHex(hex.slice(1), words)).toBe(false)
  })
})
