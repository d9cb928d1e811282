/*
 * Runs the size count and the clearing against an in-memory localStorage, and checks that both
 * pass over the same protected keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheSize, clearCache } from './cache.ts'

/**
 * Map keeps insertion order, so key(i) walks the entries as written and the last check can compare
 * a plain list. An index past the end gives null, as real storage does.
 */
function memoryStorage(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries))
  return {
    get length() { return map.size },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  }
}

// Takes the replaced localStorage away again, so it cannot leak into another case.
afterEach(() => vi.unstubAllGlobals())

describe('cache', () => {
  it('counts and clears everything but the kept keys and the shell\'s own settings', async () => {
    const storage = memoryStorage({ userInitdata: '{"id":1}', logining: '200', searchStorage: '["裙"]', data: '[1,2]', information: 'abc', 'qv:device': '{}' })
    vi.stubGlobal('localStorage', storage)
    const kept = ['userInitdata', 'logining', 'searchStorage']
    // "data" + "[1,2]" and "information" + "abc": 23 UTF-16 units, two bytes each
    expect(cacheSize(kept)).toBe(46)
    clearCache(kept)
    expect(cacheSize(kept)).toBe(0)
    expect([...Array(storage.length)].map((_, i) => storage.key(i))).toEqual(['userInitdata', 'logining', 'searchStorage', 'qv:device'])
  })
})
