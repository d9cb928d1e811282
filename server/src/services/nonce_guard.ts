// Accepts each (token, noncestr) once within the signature window, across restarts too. The
// nonces of requests that arrive together are written in one statement (one commit, one sync
// to disk), and each request waits for that commit before it runs.
import { TIMESTAMP_WINDOW_S } from '../../../protocol/sign.ts'
import { NONCE_BATCH, nonceKey, type NonceRow } from '../db/queries/nonces.ts'
import type { Queries } from '../db/queries/index.ts'
import type { Clock } from '../clock.ts'

interface Waiting {
  row: NonceRow
  done: (accepted: boolean) => void
  fail: (e: unknown) => void
}

const PRUNE_EVERY_MS = 60_000

export class NonceGuard {
  private waiting = new Map<string, Waiting>()
  private flushing: Promise<void> | null = null
  private lastPrune = 0

  constructor(private q: Queries, private clock: Clock) {}

  /** True when the pair is new; false when it was seen before (a replay). */
  accept(token: string, noncestr: string, timestampS: number): Promise<boolean> {
    const key = nonceKey(token, noncestr)
    if (this.waiting.has(key)) return Promise.resolve(false)
    return new Promise((done, fail) => {
      // kept until the request's timestamp has left the window in both directions
      this.waiting.set(key, { row: { token, noncestr, expires_at: timestampS + TIMESTAMP_WINDOW_S + 1 }, done, fail })
      if (!this.flushing) this.flushing = new Promise((r) => setImmediate(r)).then(() => this.flush())
    })
  }

  private async flush(): Promise<void> {
    while (this.waiting.size > 0) {
      const batch = [...this.waiting.entries()].slice(0, NONCE_BATCH)
      try {
        const fresh = await this.q.nonces.insertNew(batch.map(([, w]) => w.row))
        for (const [key, w] of batch) {
          this.waiting.delete(key)
          w.done(fresh.has(key))
        }
      } catch (e) {
        for (const [key, w] of batch) {
          this.waiting.delete(key)
          w.fail(e)
        }
      }
    }
    this.flushing = null
    await this.pruneNow(false)
  }

  /** Forgets nonces whose window has passed (at most once a minute unless forced). */
  async pruneNow(force = true): Promise<void> {
    const now = this.clock.now()
    if (!force && now - this.lastPrune < PRUNE_EVERY_MS) return
    this.lastPrune = now
    await this.q.nonces.prune(Math.floor(now / 1000))
  }

  /** Waits for the nonces already accepted to be written. */
  async drain(): Promise<void> {
    while (this.flushing) await this.flushing
  }
}
