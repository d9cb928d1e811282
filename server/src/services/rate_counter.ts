// Counts requests by key in fixed windows, and says when a key is over its limit. The counts
// live in the database, so every server that shares it shares them; a request does not wait
// for the database: each server counts in memory and adds its counts to the shared ones a few
// times a second, taking back the totals. A key's total is therefore the shared one as last
// read plus this server's since, so several servers together may pass a limit by what the
// others counted in the last moment. The counts that must hold exactly (the look-ups) are taken
// in the database instead, before the answer: across servers and restarts alike.
import type { RateStore } from './nonce_store.ts'
import type { Clock } from '../clock.ts'

export const SYNC_EVERY_MS = 250
const PRUNE_EVERY_MS = 60_000

interface Count {
  window: number
  n: number
}

export interface Limit {
  /** What is counted, such as "all:<address>". */
  key: string
  windowS: number
  max: number
}

export class RateCounter {
  /** Totals as the database last told them. */
  private shared = new Map<string, Count & { windowS: number }>()
  /** Hits not yet added to the database. */
  private local = new Map<string, Count & { windowS: number }>()
  /** Hits on their way to the database (counted until the totals come back). */
  private sending = new Map<string, Count>()
  private timer: NodeJS.Timeout | null = null
  private syncing: Promise<void> | null = null
  private lastPrune = 0

  constructor(private store: RateStore, private clock: Clock, private log: (e: unknown) => void) {}

  private nowS(): number {
    return Math.floor(this.clock.now() / 1000)
  }

  private count(map: Map<string, Count>, key: string, window: number): number {
    const c = map.get(key)
    return c && c.window === window ? c.n : 0
  }

  /** Reads the shared counts, before the first answer: a restart starts where the database stands. */
  async load(): Promise<void> {
    for (const r of await this.store.live(this.nowS())) this.shared.set(r.key, { window: r.window_start, n: r.n, windowS: r.expires_at - r.window_start })
  }

  /** Counts one hit against every limit in the database itself; false (and nothing counted) when one is reached. */
  take(limits: readonly Limit[]): Promise<boolean> {
    const now = this.nowS()
    return this.store.take(limits.map((l) => {
      const window = now - (now % l.windowS)
      return { key: l.key, window_start: window, n: 1, expires_at: window + l.windowS, max: l.max }
    }))
  }

  /** Counts one request against every limit; false (and nothing counted) when one is reached. */
  hit(limits: readonly Limit[]): boolean {
    const now = this.nowS()
    const windows = limits.map((l) => now - (now % l.windowS))
    for (let i = 0; i < limits.length; i++) {
      const { key, max } = limits[i]
      const w = windows[i]
      if (this.count(this.shared, key, w) + this.count(this.sending, key, w) + this.count(this.local, key, w) >= max) return false
    }
    for (let i = 0; i < limits.length; i++) {
      const { key, windowS } = limits[i]
      const c = this.local.get(key)
      if (c && c.window === windows[i]) c.n++
      else this.local.set(key, { window: windows[i], n: 1, windowS })
    }
    this.schedule()
    return true
  }

  private schedule(): void {
    if (this.timer) return
    this.timer = setTimeout(() => {
      this.timer = null
      void this.flush().catch((e) => this.log(e))
    }, SYNC_EVERY_MS)
    this.timer.unref()
  }

  /** Adds this server's counts to the database and reads the totals back. */
  async flush(): Promise<void> {
    while (this.syncing) await this.syncing
    if (this.local.size === 0) return
    const batch = this.local
    this.local = new Map()
    this.sending = batch
    const rows = [...batch].map(([key, c]) => ({ key, window_start: c.window, n: c.n, expires_at: c.window + c.windowS }))
    this.syncing = (async () => {
      try {
        const totals = await this.store.add(rows)
        rows.forEach((r, i) => this.shared.set(r.key, { window: r.window_start, n: totals[i], windowS: r.expires_at - r.window_start }))
      } catch (e) {
        // not lost: counted again with the next sync
        for (const r of rows) {
          const c = this.local.get(r.key)
          if (c && c.window === r.window_start) c.n += r.n
          else if (!c) this.local.set(r.key, { window: r.window_start, n: r.n, windowS: r.expires_at - r.window_start })
        }
        throw e
      } finally {
        this.sending = new Map()
        this.syncing = null
        this.forgetPast()
      }
      if (this.clock.now() - this.lastPrune >= PRUNE_EVERY_MS) {
        this.lastPrune = this.clock.now()
        await this.store.prune(this.nowS())
      }
    })()
    await this.syncing
  }

  private forgetPast(): void {
    const now = this.nowS()
    for (const [key, c] of this.shared) if (c.window + c.windowS <= now) this.shared.delete(key)
  }

  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    await this.flush()
  }
}
