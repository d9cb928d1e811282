// The worker thread that writes accepted nonces and the rate counts (see nonce_store.ts): its own
// connection to the database, the same queries. Requests that arrive while a commit is under way are written
// together in the next one, so the number of syncs to disk stays low under load.
import { parentPort, receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads'
import { openDatabase } from '../db/connect.ts'
import { NONCE_BATCH, nonceKey, noncesQueries } from '../db/queries/nonces.ts'
import { rateCountsQueries } from '../db/queries/rate_counts.ts'
import type { NonceAnswer, NonceRequest } from './nonce_store.ts'

const port = parentPort as unknown as MessagePort
const database = await openDatabase((workerData as { url: string }).url)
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
      const fresh = await q.insertNew(inserts.flatMap((r) => r.rows))
      for (const r of inserts) answer(r, { keys: r.rows.map((row) => nonceKey(row.token, row.noncestr)).filter((k) => fresh.has(k)) })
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
