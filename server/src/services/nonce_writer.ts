// The worker thread that writes the nonces past the memory budget and the rate counts (see
// nonce_store.ts): its own connection to the database, the same queries. Requests that arrive while a commit is under way are written
// together in the next one, so the number of syncs to disk stays low under load.
import { parentPort, receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads'
import { openDatabase, type Synchronous } from '../db/connect.ts'
import { NONCE_BATCH, noncesQueries } from '../db/queries/nonces.ts'
import { rateCountsQueries } from '../db/queries/rate_counts.ts'
import type { NonceAnswer, NonceRequest } from './nonce_store.ts'

/** 16 MiB of WAL at most, in 4 KiB pages. */
const WRITER_CHECKPOINT_PAGES = 4000
const port = parentPort as unknown as MessagePort
const { url, synchronous } = workerData as { url: string; synchronous: Synchronous }
// the checkpointer thread (wal_checkpointer.ts) copies the WAL back beside this one's commits; a
// commit here only finishes the copy now and then, so the WAL can start over
const database = await openDatabase(url, { synchronous, checkpointPages: WRITER_CHECKPOINT_PAGES })
const q = noncesQueries(database.db)
const rates = rateCountsQueries(database.db)

const queue: NonceRequest[] = []
let busy = false

async function work(): Promise<void> {
  busy = true
  while (queue.length > 0) {
    // take everything that is waiting on the port as well
    for (let m = receiveMessageOnPort(port); m; m = receiveMessageOnPort(port)) queue.push(m.message as NonceRequest)
    const m = queue[0]
    const answer = (r: NonceRequest, a: Omit<NonceAnswer, 'id'>) => port.postMessage({ ...a, id: r.id })
    if (m.op !== 'insert') {
      queue.shift()
      try {
        if (m.op === 'rates') answer(m, { totals: await rates.add(m.rows) })
        else if (m.op === 'rates-take') answer(m, { taken: await rates.take(m.rows) })
        else if (m.op === 'rates-live') answer(m, { live: await rates.live(m.now) })
        else {
          if (m.op === 'prune') await q.prune(m.now)
          else if (m.op === 'rates-prune') await rates.prune(m.now)
          else await database.close()
          answer(m, {})
        }
      } catch (e) {
        answer(m, { error: (e as Error).message })
      }
      if (m.op === 'close') return
      continue
    }
    const inserts: Extract<NonceRequest, { op: 'insert' }>[] = []
    let rows = 0
    while (queue.length > 0 && queue[0].op === 'insert' && rows + queue[0].rows.length <= NONCE_BATCH) {
      const r = queue.shift() as Extract<NonceRequest, { op: 'insert' }>
      inserts.push(r)
      rows += r.rows.length
    }
    if (inserts.length === 0) inserts.push(queue.shift() as Extract<NonceRequest, { op: 'insert' }>)
    try {
      // this server is the file's only writer: its memory knows which nonces are new
      await q.insert(inserts.length === 1 ? inserts[0].rows : inserts.flatMap((r) => r.rows))
      for (const r of inserts) answer(r, {})
    } catch (e) {
      for (const r of inserts) answer(r, { error: (e as Error).message })
    }
  }
  busy = false
}

port.on('message', (m: NonceRequest) => {
  queue.push(m)
  if (!busy) void work()
})
port.postMessage('ready')
