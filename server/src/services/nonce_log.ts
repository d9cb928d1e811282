// The record of accepted nonces on disk beside a SQLite database: append-only files of text
// lines, one write() per batch from the server's own thread. A nonce taken is
// `<expires_at> <token> <noncestr> <digest>` (the fingerprint of the form that took it), and once
// its request is answered, before the reply leaves, `<expires_at> <token> <noncestr>`; a nonce
// whose request was never answered (the process died meanwhile) may be taken again by the same
// form. Lines of three fields alone, as earlier versions wrote them, count as answered.
// A write that has returned is in the operating system's cache, so a killed process loses none
// of it (the same promise as a commit under synchronous = NORMAL) while the request waits for no
// other thread and no commit. Each start writes a file of its own, so a line torn by a kill is
// never continued by the next run; files are started over once a minute and removed once every
// nonce in them has left its window.
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { NonceRow } from '../db/queries/nonces.ts'

/** A row of the log; `open`: taken, never answered. */
export interface LoggedRow extends NonceRow {
  open?: boolean
}

const SUFFIX = '.log'

interface LogFile {
  path: string
  /** The latest second any of its nonces is kept until. */
  expires: number
}

export class NonceLog {
  private fd: number
  private current: LogFile
  private rows = 0
  private closed: LogFile[] = []

  /** Opens the folder (made when missing); the files already in it are read by `live`. */
  constructor(private dir: string) {
    mkdirSync(dir, { recursive: true })
    this.closed = readdirSync(dir).filter((n) => n.endsWith(SUFFIX)).map((n) => ({ path: join(dir, n), expires: Infinity }))
    this.current = this.start()
    this.fd = openSync(this.current.path, 'a')
  }

  private start(): LogFile {
    // the time first keeps the names in the order they were written; the random part keeps two
    // starts within one millisecond apart
    return { path: join(this.dir, `${Date.now().toString().padStart(14, '0')}-${randomBytes(4).toString('hex')}${SUFFIX}`), expires: 0 }
  }

  /**
   * The nonces earlier runs wrote that are still inside their window at `nowS`; `open` on those
   * taken and never answered, with the digest of the form that took them.
   */
  live(nowS: number): LoggedRow[] {
    const rows = new Map<string, LoggedRow>()
    for (const file of this.closed) {
      file.expires = 0
      for (const line of readFileSync(file.path, 'latin1').split('\n')) {
        const parts = line.split(' ')
        // the last line of a killed run may be torn: its write never returned
        if ((parts.length !== 3 && parts.length !== 4) || parts.at(-1) === '') continue
        const expires = Number(parts[0])
        if (!Number.isInteger(expires)) continue
        if (expires > file.expires) file.expires = expires
        if (expires < nowS) continue
        const key = parts[1] + '\n' + parts[2]
        const seen = rows.get(key)
        // taken again by a later run: open again unless that one answered too
        if (parts.length === 4) {
          if (!seen || seen.open) rows.set(key, { token: parts[1]!, noncestr: parts[2]!, expires_at: expires, digest: parts[3], open: true })
        } else {
          rows.set(key, { token: parts[1]!, noncestr: parts[2]!, expires_at: expires })
        }
      }
    }
    this.forget(nowS)
    return [...rows.values()]
  }

  /**
   * Writes the rows at one go, as taken or (`answered`) as answered; when it returns they survive
   * the process. Tokens and nonces are the envelope's, checked to hold neither spaces nor line ends.
   */
  append(rows: readonly NonceRow[], answered = false): void {
    let text = ''
    let expires = this.current.expires
    for (const r of rows) {
      // the digest is base64url: no space, no line end
      text += answered || r.digest === undefined ? `${r.expires_at} ${r.token} ${r.noncestr}\n` : `${r.expires_at} ${r.token} ${r.noncestr} ${r.digest}\n`
      if (r.expires_at > expires) expires = r.expires_at
    }
    // latin1: a byte a character, so what a short write left is the text's rest; a regular file
    // takes the whole write at once, and the loop is for the rule, not the case
    for (let at = 0; at < text.length;) at += writeSync(this.fd, at === 0 ? text : text.slice(at), null, 'latin1')
    this.current.expires = expires
    this.rows += rows.length
  }

  /** Starts a new file when the current one holds anything, and removes the files wholly past. */
  rotate(nowS: number): void {
    if (this.rows > 0) {
      closeSync(this.fd)
      this.closed.push(this.current)
      this.current = this.start()
      this.fd = openSync(this.current.path, 'a')
      this.rows = 0
    }
    this.forget(nowS)
  }

  private forget(nowS: number): void {
    this.closed = this.closed.filter((f) => {
      if (f.expires >= nowS) return true
      rmSync(f.path, { force: true })
      return false
    })
  }

  close(): void {
    closeSync(this.fd)
    if (this.rows === 0) rmSync(this.current.path, { force: true })
  }
}
