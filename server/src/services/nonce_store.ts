// Where accepted nonces and the rate counts are written. On SQLite the nonces the server's memory
// holds go to an append-only log of its own (nonce_log.ts), written from the server's thread: a
// request waits for one write(), not for a hop to another thread and a commit. What has to be
// found in the database, the nonces past the memory budget, and the rate counts are written by a
// worker thread on a connection of its own, so the sync to disk of each commit does not stop the
// server's thread (a rate-count sync there held every request up to several milliseconds, four
// times a second). PostgreSQL's driver does not block, so there the query layer writes them all.
//
// The log and the writer's connection (synchronous = NORMAL) keep the same promise: what was
// written when a request is answered is in the operating system's cache, so a killed process
// (SIGKILL, a crash) has written every nonce it answered; only a power loss or an
// operating-system crash can lose the last ones (see server/README.md). The writer's commits
// never checkpoint: a thread of its own does (wal_checkpointer.ts).
import { Worker } from 'node:worker_threads'
import { sqliteFile, type Db, type Synchronous } from '../db/connect.ts'
import { noncesQueries, type NonceRow } from '../db/queries/nonces.ts'
import { rateCountsQueries, type RateHits, type RateTake } from '../db/queries/rate_counts.ts'
import { NonceLog, type LoggedRow } from './nonce_log.ts'
import { holdTaker, type Takers } from './nonce_takers.ts'

/** Where the rate counter adds its counts (rate_counts.ts has what each does). */
export interface RateStore {
  add(rows: RateHits[]): Promise<number[]>
  take(rows: RateTake[]): Promise<boolean>
  live(nowS: number): Promise<RateHits[]>
  prune(nowS: number): Promise<void>
}

export interface NonceStore {
  /**
   * Writes rows the guard's memory holds; the keys of those that were new, where other servers
   * may write the same database. A store that is its database's only writer (SQLite) does not
   * ask: undefined.
   */
  insertNew(rows: NonceRow[]): Promise<Set<string> | undefined>
  /**
   * Where the store is its database's only writer and writes those rows at once (SQLite's log):
   * writes them before it returns, and throws when it cannot. The guard then settles a batch
   * without a promise of the write.
   */
  appendNow?(rows: NonceRow[]): void
  /** Writes rows the guard's memory could not hold, where the reader's `exists` finds them. */
  insertFindable(rows: NonceRow[]): Promise<Set<string> | undefined>
  /**
   * What `insertNew` wrote in earlier runs that is still live at `nowS`, beyond the reader's
   * `live`; `open` on a row whose request was never answered.
   */
  written(nowS: number): Promise<LoggedRow[]>
  /** Records at once that the rows' requests are answered (SQLite's log), as `appendNow` writes. */
  answerNow?(rows: NonceRow[]): void
  /** Records that the rows' requests are answered, where other servers look. */
  markAnswered?(rows: NonceRow[]): Promise<void>
  /**
   * Where other servers write the same database: takes over a row another server took for the
   * same form and never answered, once that server is gone. False when the row was answered,
   * took another form, or its server is still at work after a short wait.
   */
  resume?(row: NonceRow): Promise<boolean>
  prune(nowS: number): Promise<void>
  close(): Promise<void>
}

/** The nonces' store with the rate counts, written the same way and closed with it. */
export type WriteStore = NonceStore & { rates: RateStore }

export type NonceOp = { op: 'insert'; rows: NonceRow[] } | { op: 'prune'; now: number } | { op: 'rates'; rows: RateHits[] } | { op: 'rates-take'; rows: RateTake[] } | { op: 'rates-live'; now: number } | { op: 'rates-prune'; now: number } | { op: 'close' }
export type NonceRequest = NonceOp & { id: number }
export type NonceAnswer = { id: number; totals?: number[]; taken?: boolean; live?: RateHits[]; error?: string }

export async function openNonceStore(database: Db, log: (e: unknown) => void, synchronous: Synchronous = 'NORMAL'): Promise<WriteStore> {
  if (database.dialect !== 'sqlite') {
    const q = noncesQueries(database.db)
    const takers = await holdTaker(database.url, database.db, log)
    const insertNew = (rows: NonceRow[]) => q.insertNew(rows, takers.me)
    return {
      insertNew, insertFindable: insertNew, written: async () => [], prune: (now) => q.prune(now), rates: rateCountsQueries(database.db),
      markAnswered: async (rows) => {
        const byToken = new Map<string, string[]>()
        for (const r of rows) byToken.set(r.token, [...(byToken.get(r.token) ?? []), r.noncestr])
        for (const [token, noncestrs] of byToken) await q.markAnswered(token, noncestrs)
      },
      resume: (row) => resume(q, takers, row),
      close: () => takers.close(),
    }
  }
  return workerStore(database.url, synchronous, log)
}

/** How long a resend waits for a server that holds its nonce to answer or be gone, and how often it looks. */
export const RESUME_WAIT_MS = 2000
const RESUME_LOOK_MS = 20

async function resume(q: ReturnType<typeof noncesQueries>, takers: Takers, row: NonceRow): Promise<boolean> {
  if (row.digest === undefined) return false
  const until = Date.now() + RESUME_WAIT_MS
  for (;;) {
    const s = await q.state(row.token, row.noncestr)
    if (!s || s.answered === 1 || s.digest !== row.digest || s.taker === takers.me) return false
    // a server that is gone (killed, or its connection lost before it could answer)
    if (s.taker === null || !(await takers.alive(s.taker))) {
      if (await q.takeOver(row.token, row.noncestr, row.digest, s.taker, takers.me)) return true
      continue
    }
    // still at work, or killed a moment ago and not yet seen gone by the database
    if (Date.now() >= until) return false
    await new Promise((ok) => setTimeout(ok, RESUME_LOOK_MS))
  }
}

/** The folder of a SQLite database's nonce log, beside its file. */
export const nonceLogDir = (url: string): string => sqliteFile(url) + '-nonces'

/** A worker thread on one of this folder's or db/'s modules, bundled or from the sources. */
function startWorker(path: string, workerData: Record<string, unknown>): Worker {
  // bundled, the thread's entry is plain JavaScript in the bundle's one folder, beside whichever
  // of its files holds this code; from the sources it needs the TypeScript loader, which a
  // worker does not inherit
  return import.meta.url.endsWith('.ts')
    ? new Worker(new URL('../worker_boot.mjs', import.meta.url), { workerData: { ...workerData, entry: new URL(path + '.ts', import.meta.url).href } })
    : new Worker(new URL(`./${path.split('/').at(-1)}.js`, import.meta.url), { workerData })
}

const started = (worker: Worker) => new Promise<void>((ok, no) => {
  worker.once('message', () => ok())
  worker.once('error', no)
})

async function workerStore(url: string, synchronous: Synchronous, log: (e: unknown) => void): Promise<WriteStore> {
  const nonceLog = new NonceLog(nonceLogDir(url))
  const worker = startWorker('./nonce_writer', { url, synchronous })
  const checkpointer = startWorker('../db/wal_checkpointer', { url })
  const waiting = new Map<number, { ok: (a: NonceAnswer) => void; fail: (e: Error) => void }>()
  let next = 0
  let broken: Error | null = null
  worker.on('message', (a: NonceAnswer | 'ready') => {
    if (a === 'ready') return
    const w = waiting.get(a.id)
    waiting.delete(a.id)
    if (a.error) w?.fail(new Error(a.error))
    else w?.ok(a)
  })
  const fail = (e: Error) => {
    broken = e
    for (const w of waiting.values()) w.fail(e)
    waiting.clear()
  }
  worker.on('error', fail)
  worker.on('exit', (code) => fail(new Error(`nonce writer stopped (${code})`)))

  await Promise.all([started(worker), started(checkpointer)])
  checkpointer.on('message', (m: { error?: string }) => {
    if (m.error) log(new Error(`checkpoint: ${m.error}`))
  })
  checkpointer.on('error', log)
  let checkpointerGone = false
  checkpointer.once('exit', () => (checkpointerGone = true))

  const ask = (request: NonceOp) => new Promise<NonceAnswer>((ok, no) => {
    if (broken) return no(broken)
    const id = ++next
    waiting.set(id, { ok, fail: no })
    worker.postMessage({ ...request, id })
  })

  return {
    // the reply may go in this same turn: the write has returned
    insertNew: async (rows) => {
      nonceLog.append(rows)
      return undefined
    },
    appendNow: (rows) => nonceLog.append(rows),
    answerNow: (rows) => nonceLog.append(rows, true),
    insertFindable: async (rows) => {
      await ask({ op: 'insert', rows })
      return undefined
    },
    written: async (now) => nonceLog.live(now),
    prune: async (now) => {
      nonceLog.rotate(now)
      await ask({ op: 'prune', now })
    },
    rates: {
      add: async (rows) => (rows.length === 0 ? [] : (await ask({ op: 'rates', rows })).totals ?? []),
      take: async (rows) => (await ask({ op: 'rates-take', rows })).taken === true,
      live: async (now) => (await ask({ op: 'rates-live', now })).live ?? [],
      prune: async (now) => {
        await ask({ op: 'rates-prune', now })
      },
    },
    close: async () => {
      nonceLog.close()
      if (!broken) await ask({ op: 'close' })
      worker.removeAllListeners('exit')
      await worker.terminate()
      await new Promise<void>((done) => {
        if (checkpointerGone) return done()
        checkpointer.once('exit', () => done())
        checkpointer.postMessage('close')
      })
    },
  }
}
