/*
 * Checks that `later` runs its loader once for all callers but again after a failure, by counting
 * the loader's runs.
 */
import { describe, expect, it } from 'vitest'
import { later } from './page_entry.ts'
import type { Screen } from './host/types.ts'
import type { AppScreenFactory } from './frame/app_host.ts'

const factory: AppScreenFactory = () => ({ vm: {}, onReady: () => undefined }) as Screen

describe('a model loaded later', () => {
  it('is loaded once, however often it is asked for, and is then at hand at once', async () => {
    let loads = 0
    const ref = later(async () => {
      loads++
      return factory
    })
    expect(ref.loaded).toBeUndefined()
    // The second call comes while the first load is still pending, so this covers sharing the
    // promise, not just the finished result.
    const [a, b] = await Promise.all([ref.load(), ref.load()])
    expect(a).toBe(factory)
    expect(b).toBe(factory)
    expect(await ref.load()).toBe(factory)
    expect(loads).toBe(1)
    expect(ref.loaded).toBe(factory)
  })

  it('is tried again after a load that failed (a phone that was offline)', async () => {
    let loads = 0
    const ref = later(async () => {
      if (++loads === 1) throw new Error('offline')
      return factory
    })
    await expect(ref.load()).rejects.toThrow('offline')
    expect(ref.loaded).toBeUndefined()
    // Passes only because the rejection cleared the pending promise; kept, it would reject here
    // again and `loads` would stay 1.
    expect(await ref.load()).toBe(factory)
    expect(loads).toBe(2)
  })
})
