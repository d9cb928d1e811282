// The nonce guard's own rules, on a store the test can watch: written behind the request,
// remembered for the window, read back at start, looked up past the memory limit.
import { describe, expect, it } from 'vitest'
import { MEMORY_BYTES, NonceGuard, SEND_AT, type NonceReader } from '../src/services/nonce_guard.ts'
import { nonceKey, type NonceRow } from '../src/db/queries/nonces.ts'
import type { NonceStore } from '../src/services/nonce_store.ts'
import { testClock } from './helper.ts'

/**
 * A store the test can watch. `own log`: as on SQLite, the rows the memory holds go to a log of
 * the store's own that only a start reads back, the rest to the table the reader looks in;
 * otherwise (as on PostgreSQL) every row goes to the table.
 */
function fakeStore(kind: 'table' | 'own log' = 'table') {
  const rows = new Map<string, NonceRow>()
  const logged = new Map<string, NonceRow>()
  const writes: number[] = []
  const answered = new Set<string>()
  const into = (target: Map<string, NonceRow>, batch: NonceRow[]) => {
    const fresh = new Set<string>()
    for (const r of batch) {
      const key = nonceKey(r.token, r.noncestr)
      if (target.has(key)) continue
      fresh.add(key)
      target.set(key, r)
    }
    return fresh
  }
  const store: NonceStore & NonceReader = {
    async insertNew(batch) {
      writes.push(batch.length)
      return into(kind === 'table' ? rows : logged, batch)
    },
    // the log is written at once, as SQLite's is
    ...(kind === 'own log' ? {
      appendNow(batch: NonceRow[]) {
        writes.push(batch.length)
        into(logged, batch)
      },
      answerNow(batch: NonceRow[]) {
        for (const r of batch) answered.add(nonceKey(r.token, r.noncestr))
      },
    } : {}),
    async insertFindable(batch) {
      return into(rows, batch)
    },
    async written(now) {
      return [...logged.values()].filter((r) => r.expires_at >= now).map((r) => ({ ...r, open: r.digest !== undefined && !answered.has(nonceKey(r.token, r.noncestr)) }))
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
  return { store, rows, logged, writes }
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

  it.each(['table', 'own log'] as const)('knows at start what earlier runs accepted (%s), and forgets a nonce once its window has passed', async (kind) => {
    const { store } = fakeStore(kind)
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

  it('takes again, once, what an earlier run took for the same form and never answered', async () => {
    const { store } = fakeStore('own log')
    const first = new NonceGuard(store, store, testClock(), () => undefined)
    expect(await first.take('t', 'cut', s(), 'form-1')).toBe('new')
    expect(await first.take('t', 'done', s(), 'form-2')).toBe('new')
    first.answered('t', 'done', s())
    // killed: no close
    const second = new NonceGuard(store, store, testClock(), () => undefined)
    await second.load()
    expect(await second.take('t', 'cut', s(), 'form-3')).toBe('seen')
    expect(await second.take('t', 'cut', s(), 'form-1')).toBe('resumed')
    expect(await second.take('t', 'cut', s(), 'form-1')).toBe('seen')
    expect(await second.take('t', 'done', s(), 'form-2')).toBe('seen')
  })

  it('at a start with less memory, makes findable what its log holds and the memory cannot', async () => {
    const { store, rows } = fakeStore('own log')
    const first = new NonceGuard(store, store, testClock(), () => undefined)
    const nonces = ['a', 'b', 'c', 'd', 'e', 'f']
    for (const n of nonces) expect(await first.accept('t', n, s())).toBe(true)
    await first.close()
    expect(rows.size).toBe(0)
    // four slots, three of them usable
    const second = new NonceGuard(store, store, testClock(), () => undefined, 48)
    await second.load()
    expect(rows.size).toBe(3)
    for (const n of nonces) expect(await second.accept('t', n, s())).toBe(false)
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

  it('still looks up the nonces past its memory once the memory has room again', async () => {
    const { store, rows } = fakeStore('own log')
    const clock = testClock()
    const guard = new NonceGuard(store, store, clock, () => undefined, 48)
    for (const n of ['a', 'b', 'c']) expect(await guard.accept('t', n, s())).toBe(true)
    // signed later than the others, so it outlives them
    const late = s() + 200
    expect(await guard.accept('t', 'late', late)).toBe(true)
    expect([...rows.keys()]).toEqual(['t\nlate'])
    clock.advance(302_000)
    // the first three have left their window and their slots are free: the late one is not in memory
    expect(await guard.accept('t', 'late', late)).toBe(false)
    expect(await guard.accept('t', 'fresh', s())).toBe(true)
    await guard.close()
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

  it('with a log written at once, writes a moment\'s nonces together and fails the requests of a write that fails', async () => {
    const { store, logged, writes } = fakeStore('own log')
    const logs: unknown[] = []
    const guard = new NonceGuard(store, store, testClock(), (e) => logs.push(e))
    expect(await Promise.all(['a', 'b', 'a'].map((n) => guard.accept('t', n, s())))).toEqual([true, true, false])
    expect(writes).toEqual([2])
    expect([...logged.keys()].sort()).toEqual(['t\na', 't\nb'])
    store.appendNow = () => {
      throw new Error('disk full')
    }
    await expect(Promise.all([guard.accept('t', 'c', s()), guard.accept('t', 'd', s())])).rejects.toThrow('disk full')
    expect(logs).toHaveLength(1)
    // the nonce stays known: the same body is still refused
    expect(await guard.accept('t', 'c', s())).toBe(false)
    await guard.close()
  })
})
