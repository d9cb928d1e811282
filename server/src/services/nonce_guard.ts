// Accepts each (token, noncestr) once within the signature window, across restarts too.
// The nonces of the window are known in memory (those of earlier runs are read at start), so a
// request is answered without waiting for the disk; its nonce is written behind it, the nonces
// of requests that arrive together in one statement (one commit, one sync to disk). A crash can
// lose only the last moments' nonces; a clean stop writes them all. Past MEMORY_LIMIT nonces
// (a flood) the rest are looked up in the database instead of being kept. When other servers
// write to the same database (`shared`), a request waits for its nonce's write, which alone
// tells whether another server took it first.
import { TIMESTAMP_WINDOW_S } from '../../../protocol/sign.ts'
import { NONCE_BATCH, nonceKey, type NonceRow } from '../db/queries/nonces.ts'
import type { NonceStore } from './nonce_store.ts'
import type { Clock } from '../clock.ts'

const PRUNE_EVERY_MS = 60_000
export const MEMORY_LIMIT = 1_000_000

export interface NonceReader {
  exists(token: string, noncestr: string): Promise<boolean>
  live(nowS: number): Promise<NonceRow[]>
}

export class NonceGuard {
  /** The window's nonces: key to the second after which it may be forgotten. */
  private known = new Map<string, number>()
  /** The same keys by that second, to forget them in order. */
  private bySecond = new Map<number, string[]>()
  private oldest = Infinity
  /** Keys past the memory limit whose commit is under way. */
  private unkept = new Set<string>()
  private unsent: NonceRow[] = []
  private scheduled = false
  private inFlight = new Set<Promise<void>>()
  private lastPrune = 0
  /** Shared only: the requests waiting for their nonce's write. */
  private waiting = new Map<string, { ok: (fresh: boolean) => void; fail: (e: unknown) => void }>()

  constructor(private store: NonceStore, private reader: NonceReader, private clock: Clock, private log: (e: unknown) => void, private limit = MEMORY_LIMIT, private shared = false) {}

  /** Reads the nonces of earlier runs that are still inside their window. */
  async load(): Promise<void> {
    for (const row of await this.reader.live(this.nowS())) this.remember(nonceKey(row.token, row.noncestr), row.expires_at)
  }

  /** True when the pair is new; false when it was seen before (a replay). */
  async accept(token: string, noncestr: string, timestampS: number): Promise<boolean> {
    const key = nonceKey(token, noncestr)
    this.forgetExpired()
    if (this.known.has(key) || this.unkept.has(key)) return false
    // kept until the request's timestamp has left the window in both directions
    const row = { token, noncestr, expires_at: timestampS + TIMESTAMP_WINDOW_S + 1 }
    if (this.known.size < this.limit) {
      this.remember(key, row.expires_at)
    } else {
      this.unkept.add(key)
      let seen: boolean
      try {
        seen = await this.reader.exists(token, noncestr)
      } catch (e) {
        this.unkept.delete(key)
        throw e
      }
      if (seen) {
        this.unkept.delete(key)
        return false
      }
    }
    this.unsent.push(row)
    if (!this.scheduled) {
      this.scheduled = true
      setImmediate(() => this.send())
    }
    if (!this.shared) return true
    return new Promise<boolean>((ok, fail) => this.waiting.set(key, { ok, fail }))
  }

  private settle(batch: NonceRow[], outcome: (w: { ok: (fresh: boolean) => void; fail: (e: unknown) => void }, key: string) => void): void {
    if (this.waiting.size === 0) return
    for (const row of batch) {
      const key = nonceKey(row.token, row.noncestr)
      const w = this.waiting.get(key)
      if (!w) continue
      this.waiting.delete(key)
      outcome(w, key)
    }
  }

  private nowS(): number {
    return Math.floor(this.clock.now() / 1000)
  }

  private remember(key: string, expiresAt: number): void {
    this.known.set(key, expiresAt)
    const keys = this.bySecond.get(expiresAt)
    if (keys) keys.push(key)
    else this.bySecond.set(expiresAt, [key])
    if (expiresAt < this.oldest) this.oldest = expiresAt
  }

  private forgetExpired(): void {
    const now = this.nowS()
    for (; this.oldest < now; this.oldest++) {
      for (const key of this.bySecond.get(this.oldest) ?? []) this.known.delete(key)
      this.bySecond.delete(this.oldest)
      if (this.bySecond.size === 0) {
        this.oldest = Infinity
        break
      }
    }
  }

  private send(): void {
    this.scheduled = false
    while (this.unsent.length > 0) {
      const batch = this.unsent.splice(0, NONCE_BATCH)
      const written = this.store.insertNew(batch).then(
        (fresh) => this.settle(batch, (w, key) => w.ok(fresh.has(key))),
        (e) => {
          // unshared, the requests have been answered; all that is left is to say so
          this.log(e)
          this.settle(batch, (w) => w.fail(e))
        },
      ).finally(() => {
        // only nonces past the memory limit are waiting in `unkept`
        if (this.unkept.size > 0) for (const row of batch) this.unkept.delete(nonceKey(row.token, row.noncestr))
        this.inFlight.delete(written)
      })
      this.inFlight.add(written)
    }
    void this.pruneNow(false).catch((e) => this.log(e))
  }

  /** Forgets stored nonces whose window has passed (at most once a minute unless forced). */
  async pruneNow(force = true): Promise<void> {
    const now = this.clock.now()
    if (!force && now - this.lastPrune < PRUNE_EVERY_MS) return
    this.lastPrune = now
    await this.store.prune(Math.floor(now / 1000))
  }

  /** Writes the nonces accepted so far, then closes the store. */
  async close(): Promise<void> {
    while (this.scheduled || this.inFlight.size > 0) {
      if (this.scheduled) this.send()
      await Promise.allSettled([...this.inFlight])
    }
    await this.store.close()
  }
}
