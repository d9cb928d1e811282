/*
 * Checks what a page gets when the server is out of reach: a kept reply where there is one,
 * otherwise null and sometimes the offline screen. The first group drives KeptReplies directly
 * over a storage in memory. The second sends requests through httpFor with a scripted sender, so
 * no network is needed, and watches a spy in place of the page's showOffline. Both groups share
 * the rule in readOf.
 */
import { describe, expect, it, vi } from 'vitest'
import { httpFor, type Sent } from './http.ts'
import { KeptReplies, KEPT_REPLIES_KEY, type FormFields } from './offline.ts'
import { PageScope } from './page_scope.ts'
import type { KeyValueStorage } from '../types.ts'

/**
 * The map is exposed next to the storage methods. A missing key reads as null, which KeptReplies
 * turns into an empty store.
 */
function memory(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return { map, get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) }
}

/** Reads of kind `get_x` are kept, two of them, told apart by `item`. */
const readOf = (fields: FormFields) => {
  const action = fields.find(([n]) => n === 'action')?.[1]
  return action === 'get_x' ? { kind: action, key: fields.find(([n]) => n === 'item')?.[1] ?? '', limit: 2 } : null
}
/**
 * The sign is left out of the key that readOf builds, so the same item signed differently is still
 * the same read.
 */
const read = (item: string, sign = 's1'): FormFields => [['sign', sign], ['action', 'get_x'], ['item', item]]
const ok = (data: string) => ({ status: 200, msg: '', data })

describe('kept replies', () => {
  // With a limit of 2, keeping 1, 2, 1 and 3 leaves 3 and 1: the second reply for 1 replaces its
  // first and moves it ahead of 2, which then drops off the end.
  it('answers the latest reply of each read, keeps only the last `limit` of a kind, and keeps no refusal', () => {
    const kept = new KeptReplies(memory(), readOf)
    kept.keep(read('1'), ok('a'))
    kept.keep(read('2'), ok('b'))
    kept.keep(read('1'), ok('a2'))
    kept.keep(read('3'), ok('c'))
    expect([kept.kept(read('1', 'other')), kept.kept(read('2')), kept.kept(read('3'))]).toEqual([ok('a2'), null, ok('c')])
    kept.keep(read('3'), { status: 400, msg: 'no' })
    expect(kept.kept(read('3'))).toEqual(ok('c'))
    // readOf gives null for this action, so the reply is not stored despite its status 200.
    kept.keep([['action', 'get_y']], ok('y'))
    expect(kept.kept([['action', 'get_y']])).toBeNull()
  })

  it('reads an unreadable store as empty and writes it anew', () => {
    const storage = memory()
    // The text is cut off, so JSON.parse throws and the load falls back to an empty store.
    storage.set(KEPT_REPLIES_KEY, '{"get_x":"not a list"')
    const kept = new KeptReplies(storage, readOf)
    expect(kept.kept(read('1'))).toBeNull()
    kept.keep(read('1'), ok('a'))
    // A second instance over the same storage shows that the reply was written there, not just
    // held in memory.
    expect(new KeptReplies(storage, readOf).kept(read('1'))).toEqual(ok('a'))
  })
})

describe('a page\'s http when the server cannot be reached', () => {
  // Lets promise callbacks already queued run before the calls to showOffline are counted.
  const turn = () => new Promise<void>((r) => setImmediate(r))
  // Each request takes the next answer from the list; once it is empty, every further one is
  // unreachable. The elements can be empty objects because PageScope merely stores them when
  // built.
  function page(answers: Sent[]) {
    const scope = new PageScope('goods_detail_module', 'goods_detail_module', {} as HTMLElement, {} as HTMLElement)
    scope.showOffline = vi.fn()
    const kept = new KeptReplies(memory(), readOf)
    const send = vi.fn(async () => answers.shift() ?? { body: null, unreachable: true })
    const http = httpFor(scope, undefined, { kept, send })
    return { scope, http }
  }
  const unreachable: Sent = { body: null, unreachable: true }

  it('answers a kept read from what it kept, and the page stays', async () => {
    const { scope, http } = page([{ body: ok('a'), unreachable: false }, unreachable])
    await http.postForm('/g', read('1'), 30_000)
    await expect(http.postForm('/g', read('1', 's2'), 30_000)).resolves.toEqual(ok('a'))
    expect(scope.showOffline).not.toHaveBeenCalled()
  })

  // Columns: the case's name, the sender's answers, whether the user has acted, and how often the
  // offline screen shows. Item 9 was never kept, so the request resolves to null in every row.
  it.each([
    ['its first data cannot be had', [unreachable], false, 1],
    ['a time-out is no sign of being offline', [{ body: null, unreachable: false }], false, 0],
    ['what it sends after the user touched it is not its first data', [unreachable], true, 0],
  ])('shows the offline screen when %s', async (_case, answers, acted, shown) => {
    const { scope, http } = page(answers as Sent[])
    scope.userActed = acted
    await expect(http.postForm('/g', read('9'), 30_000)).resolves.toBeNull()
    await turn()
    expect(scope.showOffline).toHaveBeenCalledTimes(shown)
  })

  it('a page that had an answer does not go offline when a later request fails', async () => {
    const { scope, http } = page([{ body: ok('a'), unreachable: false }, unreachable])
    // This read is not one that is kept, yet its answer still counts as the page having had data.
    await http.postForm('/g', [['action', 'get_y']], 30_000)
    await expect(http.postForm('/g', read('9'), 30_000)).resolves.toBeNull()
    expect(scope.showOffline).not.toHaveBeenCalled()
  })
})
