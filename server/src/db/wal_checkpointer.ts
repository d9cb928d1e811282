// The thread that copies the WAL back into the database file. A checkpoint run by a commit holds
// that commit (and every request waiting for it) several milliseconds; the nonce writer commits
// thousands of times a second under load, so it leaves checkpoints to this thread's connection,
// which runs them beside the writers (a passive checkpoint takes no writer's lock).
import { parentPort, workerData } from 'node:worker_threads'
import SqliteDatabase from 'better-sqlite3'
import { sqliteFile } from './connect.ts'

/** How often the WAL is copied back; the WAL grows by at most what is written meanwhile. */
export const CHECKPOINT_EVERY_MS = 200

const sqlite = new SqliteDatabase(sqliteFile((workerData as { url: string }).url))
sqlite.pragma('busy_timeout = 5000')
const timer = setInterval(() => {
  try {
    sqlite.pragma('wal_checkpoint(PASSIVE)')
  } catch (e) {
    // a busy database is tried again at the next turn
    parentPort!.postMessage({ error: (e as Error).message })
  }
}, CHECKPOINT_EVERY_MS)

parentPort!.on('message', (m: string) => {
  if (m !== 'close') return
  clearInterval(timer)
  sqlite.close()
  process.exit(0)
})
parentPort!.postMessage('ready')
