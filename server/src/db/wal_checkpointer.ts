// The thread that copies the WAL back into the database file. A checkpoint run by a commit holds
// that commit (and every request waiting for it) while it copies; the nonce writer commits
// thousands of times a second under load, so this thread's connection copies the WAL beside the
// writers (a passive checkpoint takes no writer's lock). Under constant writes such a checkpoint
// never catches the WAL's end, so it never starts over: the writer's own checkpoint, past a few
// thousand pages, copies what little is left and lets it.
import { parentPort, workerData } from 'node:worker_threads'
import SqliteDatabase from 'better-sqlite3'
import { sqliteFile } from './sqlite_file.ts'

/** How often the WAL is copied back; the WAL grows by at most what is written meanwhile. */
export const CHECKPOINT_EVERY_MS = 25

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
