// Accepts each (token, noncestr) once within the signature window, across restarts and crashes.
// The nonces of the window are known in memory (those of earlier runs are read at start), so a
// replay is refused without asking the disk. A new nonce is written before its request goes on:
// the nonces of requests that arrive together share one write, SEND_AT of them at most before
// the next share starts, and a process killed at any moment has written every nonce it answered.
// Memory holds a compact record within a byte budget (nonce_memory.ts); past it (a flood) the
// rest are written where the database finds them and looked up there, also once memory has room
// again, until the last of them has left its window. When other servers write to the same
// database (`shared`), the write's own answer, whether the row was new, decides: another server
// may have taken the nonce first.
//
// A nonce is taken with the fingerprint of its form, and marked answered as its reply leaves.
// A request whose nonce was taken by a run or a server that died before answering (a proxy sends
// it on to the next server) is served when the very same form comes again; a form that was
// answered, or that another live request holds, is refused as a repeat. An effect that must not
// happen twice keeps its reply with it (the envelope's `once`), and a resend is given that reply.
// Nonces past the memory budget are never taken over: a flood's resends are refused as before.
import { TIMESTAMP_WINDOW_S } from '../../../protocol/sign.ts'
import { NONCE_BATCH, nonceKey, type NonceRow } from '../db/queries/nonces.ts'
import type { NonceStore } from './nonce_store.ts'
import { NonceMemory } from './nonce_memory.ts'
import type { Clock } from '../clock.ts'

const PRUNE_EVERY_MS = 60_000
/** How long the marks of answered requests gather before one statement writes them (the shared database). */
export const ANSWERS_EVERY_MS = 20
/** Rows of one moment sent to the store together before the moment is over. */
export const SEND_AT = 16
/**
 * The default budget of the in-memory record: about six million nonces, 20,000 requests a second
 * held for the whole window. The record takes it only as the load asks for it (nonce_memory.ts);
 * past it every request is also looked up in the database, and a soak ran at 60 % of its rate.
 */
export const MEMORY_BYTES = 96 * 1024 * 1024

export interface NonceReader {
  exists(token: string, noncestr: string): Promise<boolean>
  live(nowS: number): Promise<NonceRow[]>
}

interface Batch {
  /** Rows the memory holds. */
  rows: NonceRow[]
  /** Rows past the memory budget. */
  findable: NonceRow[]
  /** The keys of the rows the database did not hold yet, when the store tells. */
  written: Promise<Set<string> | undefined>
  settle: (outcome: { fresh: Set<string> | undefined } | { error: unknown }) => void
}

const ignore = () => undefined

function newBatch(): Batch {
  let settle!: Batch['settle']
  const written = new Promise<Set<string> | undefined>((ok, no) => {
    settle = (o) => ('fresh' in o ? ok(o.fresh) : no(o.error))
  })
  // a batch nobody waits for (all its requests gone) must not be an unhandled rejection
  written.catch(ignore)
  return { rows: [], findable: [], written, settle }
}

const none = Promise.resolve(new Set<string>())

function union(a: Set<string>, b: Set<string>): Set<string> {
  if (b.size === 0) return a
  if (a.size === 0) return b
  return new Set([...a, ...b])
}

/** 'new': first taken; 'resumed': taken again from a request that died unanswered; 'seen': a repeat. */
export type Taken = 'new' | 'resumed' | 'seen'

export class NonceGuard {
  /** Nonces earlier runs took and never answered: the form that took each (SQLite's log). */
  private open = new Map<string, NonceRow>()
  /** Requests answered whose mark waits for the next write to the database. */
  private answers: NonceRow[] = []
  private answersWritten: Promise<void> | null = null
  /** The window's nonces, each until the second after which it may be forgotten. */
  private known: NonceMemory
  /** Keys past the memory limit whose commit is under way. */
  private unkept = new Set<string>()
  /** Batches waiting to be written, the last one still open; each settles when it is committed. */
  private unsent: Batch[] = []
  private scheduled = false
  private inFlight = new Set<Promise<void>>()
  private lastPrune = 0
  /** The second until which the database holds nonces the memory does not. */
  private lookUpUntil = -1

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
    for (const row of await this.reader.live(now)) {
      if (!this.known.add(this.known.fingerprint(row.token, row.noncestr), row.expires_at, now, false)) this.lookUpUntil = Math.max(this.lookUpUntil, row.expires_at)
    }
    // what the store wrote for the memory and the memory no longer holds must become findable
    const unheld: NonceRow[] = []
    for (const row of await this.store.written(now)) {
      if (row.open && row.digest !== undefined) {
        this.open.set(nonceKey(row.token, row.noncestr), { token: row.token, noncestr: row.noncestr, expires_at: row.expires_at, digest: row.digest })
        continue
      }
      const fp = this.known.fingerprint(row.token, row.noncestr)
      if (this.known.has(fp, now) || this.known.add(fp, row.expires_at, now, false)) continue
      unheld.push(row)
      this.lookUpUntil = Math.max(this.lookUpUntil, row.expires_at)
    }
    for (let i = 0; i < unheld.length; i += NONCE_BATCH) await this.store.insertFindable(unheld.slice(i, i + NONCE_BATCH))
  }

  /** True when the pair is new; false when it was seen before (a replay). */
  async accept(token: string, noncestr: string, timestampS: number, digest?: string): Promise<boolean> {
    return (await this.take(token, noncestr, timestampS, digest)) !== 'seen'
  }

  /**
   * Takes the pair for the request whose form has the fingerprint `digest`: 'seen' when it was
   * taken before and may not be again. The caller marks it `answered` as its reply leaves.
   */
  async take(token: string, noncestr: string, timestampS: number, digest?: string): Promise<Taken> {
    const now = this.nowS()
    const fp = this.known.fingerprint(token, noncestr)
    if ((this.unkept.size > 0 && this.unkept.has(nonceKey(token, noncestr))) || this.known.has(fp, now)) return 'seen'
    let resumed = false
    if (this.open.size > 0) {
      const key = nonceKey(token, noncestr)
      const earlier = this.open.get(key)
      if (earlier) {
        if (earlier.digest !== digest) return 'seen'
        this.open.delete(key)
        resumed = true
      }
    }
    // kept until the request's timestamp has left the window in both directions
    const row: NonceRow = { token, noncestr, expires_at: timestampS + TIMESTAMP_WINDOW_S + 1, digest }
    const held = this.known.add(fp, row.expires_at, now)
    if (!held || now <= this.lookUpUntil) {
      const key = nonceKey(token, noncestr)
      if (!held) {
        this.unkept.add(key)
        this.lookUpUntil = Math.max(this.lookUpUntil, row.expires_at)
      }
      let seen: boolean
      try {
        seen = await this.reader.exists(token, noncestr)
      } catch (e) {
        this.unkept.delete(key)
        throw e
      }
      if (seen) {
        this.unkept.delete(key)
        return 'seen'
      }
    }
    let batch = this.unsent.at(-1)
    if (!batch || batch.rows.length + batch.findable.length >= NONCE_BATCH) this.unsent.push((batch = newBatch()))
    ;(held ? batch.rows : batch.findable).push(row)
    // a full share goes at once: where its write waits for another thread, that runs while the
    // rest of this turn's requests are read
    if (batch.rows.length + batch.findable.length >= SEND_AT) this.send()
    else if (!this.scheduled) {
      this.scheduled = true
      setImmediate(() => this.send())
    }
    // a failed write fails the request; its nonce stays known, so the same body is still refused
    const fresh = await batch.written
    if (!this.shared) return resumed ? 'resumed' : 'new'
    if (fresh?.has(nonceKey(token, noncestr))) return 'new'
    // another server holds the row: the same form, sent on when that server died, is taken over
    if (held && this.store.resume && (await this.store.resume(row))) return 'resumed'
    // the database decides about it when it comes again: its server may yet die unanswered
    if (held) this.known.forget(fp, this.nowS())
    return 'seen'
  }

  /**
   * Records that the request of a taken pair is answered: written before this returns to SQLite's
   * log, or, in the next turn of the event loop, with the other answers of the moment to the
   * shared database (what the promise waits for). Never rejects: a mark that could not be written
   * is logged, and the reply still goes.
   */
  answered(token: string, noncestr: string, timestampS: number): Promise<void> | undefined {
    const row = { token, noncestr, expires_at: timestampS + TIMESTAMP_WINDOW_S + 1 }
    if (this.store.answerNow) {
      try {
        this.store.answerNow([row])
      } catch (e) {
        this.log(e)
      }
      return undefined
    }
    const mark = this.store.markAnswered
    if (!mark) return undefined
    this.answers.push(row)
    this.answersWritten ??= new Promise<void>((done) => setTimeout(() => {
      const rows = this.answers.splice(0)
      this.answersWritten = null
      const written = mark(rows).catch((e) => this.log(e)).finally(() => {
        this.inFlight.delete(written)
        done()
      })
      this.inFlight.add(written)
    }, ANSWERS_EVERY_MS))
    return this.answersWritten
  }

  private nowS(): number {
    return Math.floor(this.clock.now() / 1000)
  }

  private send(): void {
    this.scheduled = false
    for (const batch of this.unsent.splice(0)) {
      if (batch.findable.length === 0 && this.store.appendNow && !this.shared) {
        // written before this returns: a lone request of a paced load pays for one write, not
        // for a chain of promises around it
        try {
          this.store.appendNow(batch.rows)
        } catch (e) {
          this.log(e)
          batch.settle({ error: e })
          continue
        }
        batch.settle({ fresh: undefined })
        continue
      }
      // the rows the memory holds alone, as nearly every batch is, go without joining two writes
      const write = batch.findable.length === 0
        ? this.store.insertNew(batch.rows)
        : Promise.all([batch.rows.length > 0 ? this.store.insertNew(batch.rows) : none, this.store.insertFindable(batch.findable)])
          .then(([held, findable]) => (held === undefined || findable === undefined ? undefined : union(held, findable)))
      const done = () => {
        // only nonces past the memory limit are waiting in `unkept`
        for (const row of batch.findable) this.unkept.delete(nonceKey(row.token, row.noncestr))
        this.inFlight.delete(written)
      }
      const written: Promise<void> = write.then(
        (fresh) => {
          done()
          batch.settle({ fresh })
        },
        (e) => {
          this.log(e)
          done()
          batch.settle({ error: e })
        },
      )
      this.inFlight.add(written)
    }
    if (this.clock.now() - this.lastPrune >= PRUNE_EVERY_MS) void this.pruneNow(false).catch((e) => this.log(e))
  }

  /** Forgets stored nonces whose window has passed (at most once a minute unless forced). */
  async pruneNow(force = true): Promise<void> {
    const now = this.clock.now()
    if (!force && now - this.lastPrune < PRUNE_EVERY_MS) return
    this.lastPrune = now
    const nowS = Math.floor(now / 1000)
    for (const [key, row] of this.open) if (row.expires_at < nowS) this.open.delete(key)
    await this.store.prune(nowS)
  }

  /** Writes the nonces accepted so far, then closes the store. */
  async close(): Promise<void> {
    while (this.scheduled || this.inFlight.size > 0 || this.answersWritten) {
      if (this.scheduled) this.send()
      if (this.answersWritten) await this.answersWritten
      await Promise.allSettled([...this.inFlight])
    }
    await this.store.close()
  }
}
