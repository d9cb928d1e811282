// The nonce guard's own rules, on a store the test can watch: written behind the request,
// remembered for the window, read back at start, looked up past the memory limit.
import { describe, expect, it } from 'vitest'
import { MEMORY_BYTES, NonceGuard, SEND_AT } from '../src/services/nonce_guard.ts'
import { nonceKey, type NonceRow } from '../src/db/queries/nonces.ts'
import type { NonceStore } from '../src/services/nonce_store.ts'
import { testClock } from './helper.ts'

function fakeStore() {
  const rows = new Map<string, NonceRow>()
  const writes: number[] = []
  const store: NonceStore & { exists(t: string, n: string): Promise<boolean>; live(now: number): Promise<NonceRow[]> } = {
    async insertNew(batch) {
      writes.push(batch.length)
      const fresh = new Set<string>()
      for (const r of batch) {
        const key = nonceKey(r.token, r.noncestr)
        if (rows.has(key)) continue
        fresh.add(key)
        rows.set(key, r)
      }
      return fresh
    },
    async prune() {},
    async close() {},
    async exists(t, n) {
      return rows.has(nonceKey(t, n))
    },
    async live(now) {
      return [...rows.values()].filter((r) => r.expires_at >= now)
    },
  }
  return { store, rows, writes }
}

const s = () => Math.floor(Date.now() / 1000)

describe('the nonce guard', () => {
  it('refuses a nonce seen before, and writes the new ones of one moment together', async () => {
    const { store, rows, writes } = fakeStore()
    const guard = new NonceGuard(store, store, testClock(), () => undefined)
    const answers = await Promise.all(['a', 'b', 'a', 'c'].map((n) => guard.accept('t', n, s())))
    expect(answers).toEqual([true, true, false, true])
    await guard.close()
    expect(writes).toEqual([3])
    expect([...rows.keys()].sort()).toEqual(['t\na', 't\nb', 't\nc'])
  })

  it('sends a full share of one moment at once, the rest at the moment\'s end', async () => {
    const { store, writes } = fakeStore()
    const guard = new NonceGuard(store, store, testClock(), () => undefined)
    const fresh = Array.from({ length: 2 * SEND_AT + 3 }, (_, i) => guard.accept('t', 'n' + i, s()))
    // the first share is with the store before this moment's last request has been read
    expect(writes).toEqual([SEND_AT, SEND_AT])
    expect((await Promise.all(fresh)).every(Boolean)).toBe(true)
    expect(writes).toEqual([SEND_AT, SEND_AT, 3])
    await guard.close()
  })

  it('knows at start what earlier runs accepted, and forgets a nonce once its window has passed', async () => {
    const { store } = fakeStore()
    const clock = testClock()
    const first = new NonceGuard(store, store, clock, () => undefined)
    expect(await first.accept('t', 'n', s())).toBe(true)
    await first.close()
    const second = new NonceGuard(store, store, clock, () => undefined)
    await second.load()
    expect(await second.accept('t', 'n', s())).toBe(false)
    clock.advance(302_000)
    const third = new NonceGuard(store, store, clock, () => undefined)
    await third.load()
    expect(await third.accept('t', 'n', s())).toBe(true)
  })

  it('past its memory limit looks nonces up in the store', async () => {
    const { store } = fakeStore()
    const guard = new NonceGuard(store, store, testClock(), () => undefined, 2)
    for (const n of ['a', 'b', 'c', 'd']) expect(await guard.accept('t', n, s())).toBe(true)
    // 'c' is not in memory: while its write is under way it is still refused, and after it too
    expect(await guard.accept('t', 'c', s())).toBe(false)
    await guard.close()
    expect(await guard.accept('t', 'c', s())).toBe(false)
    expect(await guard.accept('t', 'a', s())).toBe(false)
  })

  it('shared with other servers, takes the store\'s word on a nonce and fails a request whose write fails', async () => {
    const { store, rows } = fakeStore()
    const guard = new NonceGuard(store, store, testClock(), () => undefined, MEMORY_BYTES, true)
    // another server wrote this one after this guard had loaded
    rows.set(nonceKey('t', 'elsewhere'), { token: 't', noncestr: 'elsewhere', expires_at: s() + 300 })
    expect(await Promise.all([guard.accept('t', 'elsewhere', s()), guard.accept('t', 'new', s())])).toEqual([false, true])
    expect(await guard.accept('t', 'new', s())).toBe(false)
    store.insertNew = async () => {
      throw new Error('database gone')
    }
    await expect(guard.accept('t', 'lost', s())).rejects.toThrow('database gone')
  })
})
