// A fresh data folder is the server's alone: the folder 0700; the database and its WAL, the
// signing settings and the server key 0600.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ensureSecrets, SECRETS_FILE } from '../src/secrets.ts'
import { removeDataDir, startServer, type Server } from './helper.ts'

/**
 * Starts a server on a folder that does not exist yet and reads the permission bits of what
 * appears there. The data folder is a child of this one because mkdtemp makes its own folder 0700,
 * which would prove nothing about the server.
 */
const parent = mkdtempSync(join(tmpdir(), 'qv-modes-'))
let s: Server | undefined
afterAll(async () => {
  if (s) {
    await s.close()
    await removeDataDir(s)
  }
  rmSync(parent, { recursive: true, force: true })
})

/**
 * The mask drops the file type bits, so 0o100600 gives '600'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8)

describe('a fresh data folder', () => {
  it('is 0700, its secrets and its database 0600', async () => {
    const dataDir = join(parent, 'data')
    s = await startServer({ dataDir })
    ensureSecrets(dataDir)
    // The modes are read while the server is still running, since SQLite normally removes the WAL
    // at the last close.
    const files = ['server-key', SECRETS_FILE, ...(s.database.dialect === 'sqlite' ? ['quorvel.db', 'quorvel.db-wal'] : [])]
    expect(Object.fromEntries([['.', mode(dataDir)], ...files.map((f) => [f, mode(join(dataDir, f))])])).toEqual(Object.fromEntries([['.', '700'], ...files.map((f) => [f, '600'])]))
  })
})
