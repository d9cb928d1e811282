// The envelope computes HMAC-SHA256 from precomputed key states: it must agree with a plain
// HMAC for keys shorter than, equal to and longer than the hash's block.
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { canonicalText } from '../../protocol/sign.ts'
import { expectedSign } from '../src/envelope.ts'

describe('expectedSign', () => {
  it.each([1, 63, 64, 65, 200])('agrees with HMAC-SHA256 for a %i-byte key', (n) => {
    const secret = 'kQ9'.repeat(70).slice(0, n)
    for (const nonce of ['abc_xyz', 'Zz-09_'.repeat(10)]) {
      const want = createHmac('sha256', secret).update(canonicalText('qvtst_abcdefABCDEF', '1700000000', nonce)).digest('hex')
      expect(expectedSign(secret, 'qvtst_abcdefABCDEF', '1700000000', nonce)).toBe(want)
    }
  })
})
