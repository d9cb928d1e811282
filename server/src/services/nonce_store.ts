// Where accepted nonces and the rate counts are written. On SQLite a worker thread writes them on
// a connection of its own, so the sync to disk of each commit does not stop the server's thread
// (a rate-count sync there held every request up to several milliseconds, four times a second);
// PostgreSQL's driver does not block, so there the query layer writes them directly.
import { Worker } from 'node:worker_threads'
import type { Db } from '../db/connect.ts'
import { noncesQueries, type NonceRow } from '../db/queries/nonces.ts'
import { rateCountsQueries, type RateHits } from '../db/queries/rate_counts.ts'

/** Where the rate counter adds its counts (rate_counts.ts has what each does). */
export interface RateStore {
  add(rows: RateHits[]): Promise<number[]>
  prune(nowS: number): Promise<void>
}

export interface NonceStore {
  /** Writes the rows; the keys of those that were new. */
  insertNew(rows: NonceRow[]): Promise<Set<string>>
  prune(nowS: number): Promise<void>
  close(): Promise<void>
}

/** The nonces' store with the rate counts, written the same way and closed with it. */
export type WriteStore = NonceStore & { rates: RateStore }

export type NonceOp = { op: 'insert'; rows: NonceRow[] } | { op: 'prune'; now: number } | { op: 'rates'; rows: RateHits[] } | { op: 'rates-prune'; now: number } | { op: 'close' }
export type NonceRequest = NonceOp & { id: number }
export type NonceAnswer = { id: number; keys?: string[]; totals?: number[]; error?: string }

export async function openNonceStore(database: Db): Promise<WriteStore> {
  if (database.dialect !== 'sqlite') {
    const q = noncesQueries(database.db)
    return { insertNew: (rows) => q.insertNew(rows), prune: (now) => q.prune(now), rates: rateCountsQueries(database.db), close: async () => undefined }
  }
  return workerStore(database.url)
}

async function workerStore(url: string): Promise<WriteStore> {
  // compiled, the writer is plain JavaScript and starts as it is; from the sources it needs the
  // TypeScript loader, which a worker does not inherit
  const worker = import.meta.url.endsWith('.js')
    ? new Worker(new URL('./nonce_writer.js', import.meta.url), { workerData: { url } })
    : new Worker(new URL('../worker_boot.mjs', import.meta.url), {
      workerData: { entry: new URL('./nonce_writer.ts', import.meta.url).href, url },
    })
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

  await new Promise<void>((ok, no) => {
    worker.once('message', () => ok())
    worker.once('error', no)
  })

  const ask = (request: NonceOp) => new Promise<NonceAnswer>((ok, no) => {
    if (broken) return no(broken)
    const id = ++next
    waiting.set(id, { ok, fail: no })
    worker.postMessage({ ...request, id })
  })

  return {
    insertNew: async (rows) => new Set((await ask({ op: 'insert', rows })).keys ?? []),
    prune: async (now) => {
      await ask({ op: 'prune', now })
    },
    rates: {
      add: async (rows) => (rows.length === 0 ? [] : (await ask({ op: 'rates', rows })).totals ?? []),
      prune: async (now) => {
        await ask({ op: 'rates-prune', now })
      },
    },
    close: async () => {
      if (!broken) await ask({ op: 'close' })
      worker.removeAllListeners('exit')
      await worker.terminate()
    },
  }
}
