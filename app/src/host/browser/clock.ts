// Time for one page: its timers stop when the page is taken down, as a closed window's would.
import type { Clock, Random } from '../types.ts'
import type { PageScope } from './page_scope.ts'

export function clockFor(scope: PageScope): Clock {
  const pending = new Set<number>()
  scope.onDispose(() => {
    for (const id of pending) clearTimeout(id)
    pending.clear()
  })
  return {
    now: () => Date.now(),
    monotonic: () => performance.now(),
    timezoneOffset: (ms) => new Date(ms).getTimezoneOffset(),
    setTimeout(fn, ms) {
      if (scope.disposed) return 0
      const id: number = setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms) as unknown as number
      pending.add(id)
      return id
    },
    clearTimeout(id) {
      pending.delete(id)
      clearTimeout(id)
    },
  }
}

/** getRandomValues gives at most 65536 bytes a call. */
export const browserRandom: Random = {
  bytes(n) {
    const out = new Uint8Array(n)
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)))
    return out
  },
}
