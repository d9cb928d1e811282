// Accepts each (token, noncestr) once within the signature window, across restarts and crashes.
// The nonces of the window are known in memory (those of earlier runs are read at start), so a
// replay is refused without asking the disk. A new nonce is written before its request goes on:
// the nonces of requests that arrive together share one statement (one commit, one sync to disk),
// SEND_AT of them at most before the next share starts, so the wait is one commit, and a process
// killed at any moment has written every nonce it answered. Memory holds a compact record within a byte budget (nonce_memory.ts); past it (a
// flood) the rest are looked up in the database instead. When other servers write to the same
// database (`shared`), the write's own answer, whether the row was new, decides: another server
// may have taken the nonce first.
import { TIMESTAMP_WINDOW_S } from '../../../protocol/sign.ts'
import { NONCE_BATCH, nonceKey, type NonceRow } from '../db/queries/nonces.ts'
import type { NonceStore } from './nonce_store.ts'
import { NonceMemory } from './nonce_memory.ts'
import type { Clock } from '../clock.ts'

const PRUNE_EVERY_MS = 60_000
/** Rows of one moment sent to the store together before the moment is over. */
export const SEND_AT = 16
/** The default budget of the in-memory record: about three million nonces. */
export const MEMORY_BYTES = 64 * 1024 * 1024

export interface NonceReader {
  exists(token: string, noncestr: string): Promise<boolean>
  live(nowS: number): Promise<NonceRow[]>
}

interface Batch {
  rows: NonceRow[]
  /** The keys of the rows the database did not hold yet, when the store tells. */
  written: Promise<Set<string> | undefined>
  settle: (outcome: { fresh: Set<string> | undefined } | { error: unknown }) => void
}

function newBatch(): Batch {
  let settle!: Batch['settle']
  const written = new Promise<Set<string> | undefined>((ok, no) => {
    settle = (o) => ('fresh' in o ? ok(o.fresh) : no(o.error))
  })
  // a batch nobody waits for (all its requests gone) must not be an unhandled rejection
  written.catch(() => undefined)
  return { rows: [], written, settle }
}

export class NonceGuard {
  /** The window's nonces, each until the second after which it may be forgotten. */
  private known: NonceMemory
  /** Keys past the memory limit whose commit is under way. */
  private unkept = new Set<string>()
  /** Batches waiting to be written, the last one still open; each settles when it is committed. */
  private unsent: Batch[] = []
  private scheduled = false
  private inFlight = new Set<Promise<void>>()
  private lastPrune = 0

  constructor(private store: NonceStore, private reader: NonceReader, private clock: Clock, private log: (e: unknown) => void, memoryBytes = MEMORY_BYTES, private shared = false) {
    this.known = new NonceMemory(memoryBytes)
  }

  /** The bytes the in-memory record holds. */
  get memoryBytes(): number {
    return this.known.bytes
  }

  /** Reads the nonces of earlier runs that are still inside their window. */
  async load(): Promise<void> {
    const now = this.nowS()
    for (const row of await this.reader.live(now)) this.known.add(this.known.fingerprint(row.token, row.noncestr), row.expires_at, now)
  }

  /** True when the pair is new; false when it was seen before (a replay). */
  async accept(token: string, noncestr: string, timestampS: number): Promise<boolean> {
    const key = nonceKey(token, noncestr)
    const now = this.nowS()
    const fp = this.known.fingerprint(token, noncestr)
    if ((this.unkept.size > 0 && this.unkept.has(key)) || this.known.has(fp, now)) return false
    // kept until the request's timestamp has left the window in both directions
    const row = { token, noncestr, expires_at: timestampS + TIMESTAMP_WINDOW_S + 1 }
    if (!this.known.add(fp, row.expires_at, now)) {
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
    let batch = this.unsent.at(-1)
    if (!batch || batch.rows.length >= NONCE_BATCH) this.unsent.push((batch = newBatch()))
    batch.rows.push(row)
    // a full share goes at once: its commit runs while the rest of this turn's requests are read,
    // where a batch sent at the end of the turn kept this thread idle for the commit
    if (batch.rows.length >= SEND_AT) this.send()
    else if (!this.scheduled) {
      this.scheduled = true
      setImmediate(() => this.send())
    }
    // a failed write fails the request; its nonce stays known, so the same body is still refused
    const fresh = await batch.written
    return !this.shared || (fresh?.has(key) ?? false)
  }

  private nowS(): number {
    return Math.floor(this.clock.now() / 1000)
  }

  private send(): void {
    this.scheduled = false
    for (const batch of this.unsent.splice(0)) {
      const written = this.store.insertNew(batch.rows).then(
        (fresh) => batch.settle({ fresh }),
        (e) => {
          this.log(e)
          batch.settle({ error: e })
        },
      ).finally(() => {
        // only nonces past the memory limit are waiting in `unkept`
        if (this.unkept.size > 0) for (const row of batch.rows) this.unkept.delete(nonceKey(row.token, row.noncestr))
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
