// The wait for a nonce commit alone, as a request past the memory budget sees it: a batch of
// fresh nonces sent to the writer thread (nonce_store.ts) and its answer, one batch after another, on a temporary SQLite
// database (a new one for each case, so no case finds the rows of another), with each commit synced
// to disk (FULL) and left to the operating system (NORMAL).
//   node --import tsx bench/server/commit_wait.ts [commits per case, default 400]
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Synchronous } from '../../server/src/db/connect.ts'
import { migrate } from '../../server/src/db/migrate.ts'
import { openNonceStore } from '../../server/src/services/nonce_store.ts'

const COMMITS = Number(process.argv[2] ?? 400)
const BATCHES = [1, 16, 64]

const dir = mkdtempSync(join(tmpdir(), 'qv-commit-'))
const token = 'qvbnc_bench0000000'
const expires = Math.floor(Date.now() / 1000) + 600

async function run(synchronous: Synchronous, batch: number) {
  const database = await openDatabase('sqlite:' + join(dir, `${synchronous}-${batch}.db`))
  await migrate(database.db, database.dialect)
  const store = await openNonceStore(database, console.error, synchronous)
  const waits: number[] = []
  for (let i = 0; i < COMMITS; i++) {
    const rows = Array.from({ length: batch }, () => ({ token, noncestr: randomBytes(16).toString('hex'), expires_at: expires }))
    const t = performance.now()
    await store.insertFindable(rows)
    waits.push(performance.now() - t)
  }
  await store.close()
  await database.close()
  waits.sort((a, b) => a - b)
  const p = (q: number) => waits[Math.min(waits.length - 1, Math.floor(q * waits.length))].toFixed(2)
  console.log(`${synchronous.padEnd(7)}${String(batch).padStart(4)} rows   p50 ${p(0.5).padStart(6)} ms   p99 ${p(0.99).padStart(6)} ms   max ${waits.at(-1)!.toFixed(2).padStart(6)} ms`)
}

for (const batch of BATCHES) for (const s of ['FULL', 'NORMAL'] as const) await run(s, batch)
rmSync(dir, { recursive: true, force: true })
