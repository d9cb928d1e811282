// The compact record of recent nonces: a nonce added is always found inside its window, never
// after it; the table stays within its byte budget and says when it is full.
import { describe, expect, it } from 'vitest'
import { NonceMemory, release } from '../src/services/nonce_memory.ts'

const NOW = 1_800_000_000
const nonce = (i: number) => 'n' + i.toString(36).padStart(12, '0')

describe('the nonce memory', () => {
  it('finds every nonce it kept and none it did not, across its rebuilds', () => {
    const m = new NonceMemory(8 * 1024 * 1024)
    let refused = 0, lost = 0, invented = 0
    for (let i = 0; i < 100_000; i++) if (!m.add(m.fingerprint('t', nonce(i)), NOW + 300, NOW)) refused++
    for (let i = 0; i < 100_000; i++) if (!m.has(m.fingerprint('t', nonce(i)), NOW)) lost++
    for (let i = 100_000; i < 200_000; i++) if (m.has(m.fingerprint('t', nonce(i)), NOW)) invented++
    expect({ refused, lost, invented }).toEqual({ refused: 0, lost: 0, invented: 0 })
    // another token is another key
    expect(m.has(m.fingerprint('u', nonce(1)), NOW)).toBe(false)
    expect(m.bytes).toBeLessThanOrEqual(8 * 1024 * 1024)
  })

  it('finds every nonce while it grows, the old table copied over the additions that follow', () => {
    const m = new NonceMemory(8 * 1024 * 1024)
    let lost = 0
    let whileGrowing = 0
    for (let i = 0; i < 50_000; i++) {
      m.add(m.fingerprint('t', nonce(i)), NOW + 300, NOW)
      // old and new table at once: a size that is no power of two
      if (!Number.isInteger(Math.log2(m.bytes / 12))) whileGrowing++
      for (const j of [0, i >> 1, i - 1]) if (j >= 0 && !m.has(m.fingerprint('t', nonce(j)), NOW)) lost++
    }
    expect(lost).toBe(0)
    expect(whileGrowing).toBeGreaterThan(0)
  })

  it('forgets one nonce and keeps finding the others, also those past it in the same run of slots', () => {
    const m = new NonceMemory(8 * 1024 * 1024)
    // enough to share runs of probes in the smallest table
    for (let i = 0; i < 2_000; i++) m.add(m.fingerprint('t', nonce(i)), NOW + 300, NOW)
    for (const i of [0, 700, 1_999]) m.forget(m.fingerprint('t', nonce(i)), NOW)
    const found = Array.from({ length: 2_000 }, (_, i) => m.has(m.fingerprint('t', nonce(i)), NOW))
    expect(found.filter((f) => !f).length).toBe(3)
    expect([found[0], found[700], found[1_999]]).toEqual([false, false, false])
    // taken again as new
    expect(m.add(m.fingerprint('t', nonce(700)), NOW + 300, NOW)).toBe(true)
    expect(m.has(m.fingerprint('t', nonce(700)), NOW)).toBe(true)
  })

  it('gives a dropped table\'s memory back at once, not at the next full collection', async () => {
    const t = { hi: new Uint32Array(1 << 20), lo: new Uint32Array(1 << 20), exp: new Uint32Array(1 << 20) }
    t.exp.fill(1)
    const before = process.memoryUsage().arrayBuffers
    release(t)
    await new Promise((ok) => setTimeout(ok, 50))
    expect(before - process.memoryUsage().arrayBuffers).toBeGreaterThanOrEqual(12 * 1024 * 1024)
    expect([t.hi.length, t.lo.length, t.exp.length]).toEqual([0, 0, 0])
  })

  it.each([
    ['grows at once to what the window needs at a steady rate', 2000, 2 ** 20],
    ['stays small at a slow one', 10, 2 ** 12],
  ])('%s', (_, perSecond, slots) => {
    const m = new NonceMemory(96 * 1024 * 1024)
    for (let i = 0; i < perSecond; i++) m.add(m.fingerprint('t', nonce(i)), NOW + 300, NOW)
    m.add(m.fingerprint('t', 'next'), NOW + 301, NOW + 1)
    // 2,000 a second for 300 s: 600,000 nonces, room for them in 2^20 slots; the old table is
    // still being copied over
    expect(m.bytes).toBeGreaterThanOrEqual(slots * 12)
    expect(m.bytes).toBeLessThan(slots * 2 * 12)
    for (const i of [0, perSecond - 1]) expect(m.has(m.fingerprint('t', nonce(i)), NOW + 1)).toBe(true)
  })

  it('takes no rate from nonces read back at start', () => {
    const m = new NonceMemory(96 * 1024 * 1024)
    for (let i = 0; i < 2000; i++) m.add(m.fingerprint('t', nonce(i)), NOW + 300, NOW, false)
    m.add(m.fingerprint('t', 'next'), NOW + 301, NOW + 1)
    expect(m.bytes).toBe(2 ** 12 * 12)
  })

  it('forgets a nonce after its second, and reuses the room for a steady flow', () => {
    const m = new NonceMemory(12 * 4096)
    const f = m.fingerprint('t', 'a')
    m.add(f, NOW + 10, NOW)
    expect(m.has(f, NOW + 10)).toBe(true)
    expect(m.has(f, NOW + 11)).toBe(false)
    // 3000 slots at most live at once; 100 seconds of 1000 a second, each kept 2 s, fit
    let refused = 0
    for (let s = 0; s < 100; s++) {
      for (let i = 0; i < 1000; i++) if (!m.add(m.fingerprint('t', `${s}-${i}`), NOW + s + 2, NOW + s)) refused++
    }
    expect(refused).toBe(0)
    expect(m.has(m.fingerprint('t', '99-5'), NOW + 99)).toBe(true)
    expect(m.has(m.fingerprint('t', '90-5'), NOW + 99)).toBe(false)
    expect(m.bytes).toBeLessThanOrEqual(12 * 4096)
  })

  it('refuses to keep more than its budget holds, and keeps what it had', () => {
    const m = new NonceMemory(12 * 4096)
    let kept = 0
    while (m.add(m.fingerprint('t', nonce(kept)), NOW + 300, NOW)) kept++
    expect(kept).toBe(Math.floor(4096 * 0.75))
    expect(m.bytes).toBe(12 * 4096)
    expect(Array.from({ length: kept }, (_, i) => m.has(m.fingerprint('t', nonce(i)), NOW)).every(Boolean)).toBe(true)
    // room again once the kept ones have passed their window (tried once a second)
    expect(m.add(m.fingerprint('t', 'later'), NOW + 700, NOW + 301)).toBe(true)
    expect(new NonceMemory(11).add(m.fingerprint('t', 'x'), NOW + 1, NOW)).toBe(false)
  })
})
