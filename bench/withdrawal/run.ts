// Parallel withdrawals against one balance, from several client processes:
//  1. PROCESSES × EACH requests of 1 yuan, each under its own key, against a balance of COVERED
//     yuan: exactly COVERED succeed, the balance ends at 0, and the balance plus the new debit
//     entries equals the starting balance;
//  2. the same with the server killed (SIGKILL) once KILL_AT withdrawals are in: the database
//     is checked as the kill left it (every withdrawal with its entry and its balance change,
//     none without), then the server starts again and the clients resend what got no reply with
//     its key; in the end the figures of run 1 hold again.
//
//   node --import tsx bench/withdrawal/run.ts
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import SqliteDatabase from 'better-sqlite3'
import { api_token } from '../../protocol/sign.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { BENCH_SIGNING } from '../server/signed.ts'

/**
 * 8 × 125 gives 1000 requests of 1 yuan against 400 yuan, so 600 of them have to be refused for
 * the checks to hold.
 */
const PROCESSES = 8
const EACH = 125
const COVERED = 400
/** The server is killed once this many withdrawals of the run are in the database. */
const KILL_AT = 150
const root = resolve(import.meta.dirname, '../..')
const dataDir = mkdtempSync(join(tmpdir(), 'qv-withdrawal-'))
const dbFile = join(dataDir, 'quorvel.db')

/**
 * Listening on port 0 makes the system pick an unused port. The number is read before closing, as
 * the address is gone afterwards, and handed out only once the socket has closed, so the server
 * can bind it.
 */
const freePort = () => new Promise<number>((done) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const port = (s.address() as { port: number }).port
    s.close(() => done(port))
  })
})
/**
 * Chosen once for both server starts: the clients of run 2 keep resending to the url they were
 * spawned with, so the restarted server has to listen on the same port.
 */
const port = await freePort()
const url = `http://127.0.0.1:${port}/`

function startServer(): Promise<ChildProcess> {
  const env = { ...process.env, ...BENCH_SIGNING, QV_DATA_DIR: dataDir, QV_PORT: String(port), QV_LOG_LEVEL: 'silent' }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((ok, fail) => {
    let out = ''
    // Output is gathered because a chunk may end in the middle of the line looked for. Once the
    // promise has resolved, the reject on exit has no effect, so the later kills raise no error
    // here.
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      if (/^listening on /m.test(out)) ok(child)
    })
    child.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${out}`)))
  })
}

/**
 * A child ended by a signal has a null exitCode, hence the look at signalCode too. Without these
 * checks, waiting for a child that is already gone would never finish, since its exit event does
 * not come again.
 */
const exited = (child: ChildProcess) => new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())))

async function call(action: string, params: Record<string, string>) {
  const form = new URLSearchParams({ ...api_token(BENCH_SIGNING.QV_SIGN_TOKEN, BENCH_SIGNING.QV_SIGN_CRPYT, Date.now(), (n) => randomBytes(n)), action, ...params })
  const res = await fetch(url + 'index.php/' + ENDPOINTS.users, { method: 'POST', body: form })
  return (await res.json()) as { status: number; data: { session: string; id: number } }
}

function clients(session: string, uid: number, run: number): Promise<{ ok: number; resent: number; msgs: Record<string, number> }[]> {
  return Promise.all(Array.from({ length: PROCESSES }, (_, i) => {
    // Each client gets its own range of key numbers: in run 2 the client with i = 3 starts at
    // 200000 + 375 and uses 200375 to 200499. Overlapping ranges are avoided as long as a run has
    // no more than 100000 requests.
    const args = ['--import', 'tsx', 'bench/withdrawal/client.ts', url, session, String(uid), String(run * 100_000 + i * EACH), String(EACH)]
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    return new Promise<{ ok: number; resent: number; msgs: Record<string, number> }>((ok, fail) =>
      child.on('exit', (code) => (code === 0 ? ok(JSON.parse(out.trim().split('\n').at(-1)!)) : fail(new Error(`client exited with ${code}`)))))
  }))
}

/**
 * Amounts are in fen, 100 to the yuan. unmatched counts withdrawals whose entry is missing or
 * holds a different amount.
 */
interface Book { balance: number; debits: number; debitFen: number; withdrawals: number; withdrawnFen: number; unmatched: number }

/** The founder's money as the database file holds it, from entries and withdrawals after `fromId`. */
function book(uid: number, from: { entry: number; withdrawal: number }): Book {
  const db = new SqliteDatabase(dbFile, { readonly: true })
  try {
    const balance = (db.prepare('select balance_fen as b from members where id = ?').get(uid) as { b: number }).b
    // The id bound leaves out rows of earlier runs. coalesce is needed because sum over no rows is
    // null, which would spoil the arithmetic in verdict.
    const d = db.prepare('select count(*) as n, coalesce(sum(amount_fen), 0) as fen from account_entries where member_id = ? and state = 2 and id > ?').get(uid, from.entry) as { n: number; fen: number }
    const w = db.prepare('select count(*) as n, coalesce(sum(amount_fen), 0) as fen from withdrawals where member_id = ? and id > ?').get(uid, from.withdrawal) as { n: number; fen: number }
    // The left join keeps withdrawals without an entry; an inner join would drop exactly the rows
    // this query has to find.
    const unmatched = (db.prepare(`select count(*) as n from withdrawals w left join account_entries e on e.id = w.entry_id
      where w.member_id = ? and w.id > ? and (e.id is null or e.amount_fen <> w.amount_fen)`).get(uid, from.withdrawal) as { n: number }).n
    return { balance, debits: d.n, debitFen: d.fen, withdrawals: w.n, withdrawnFen: w.fen, unmatched }
  } finally {
    db.close()
  }
}

/**
 * Sets the balance to 40000 fen and returns the highest ids so far, 0 for an empty table, as the
 * starting marks for book. Has to run before the clients of a run start, or their first rows would
 * fall below the marks.
 */
function prepare(uid: number): { entry: number; withdrawal: number } {
  const db = new SqliteDatabase(dbFile)
  try {
    db.prepare('update members set balance_fen = ? where id = ?').run(COVERED * 100, uid)
    const entry = (db.prepare('select coalesce(max(id), 0) as m from account_entries').get() as { m: number }).m
    const withdrawal = (db.prepare('select coalesce(max(id), 0) as m from withdrawals').get() as { m: number }).m
    return { entry, withdrawal }
  } finally {
    db.close()
  }
}

/**
 * With 150 withdrawals in, 25000 fen of balance and 15000 fen of debits make up the 40000 of the
 * start. A null okCount leaves out the two final checks, which cannot be expected to hold halfway
 * through a run.
 */
function verdict(label: string, b: Book, okCount: number | null): boolean {
  const start = COVERED * 100
  const checks = {
    'balance + entries = start': b.balance + b.debitFen === start,
    'one entry per withdrawal': b.debits === b.withdrawals && b.unmatched === 0 && b.debitFen === b.withdrawnFen,
    ...(okCount === null ? {} : { [`${COVERED} succeeded`]: okCount === COVERED, 'balance at its floor': b.balance === 0 }),
  }
  console.log(`${label}: balance ${b.balance} fen, ${b.debits} debit entries (${b.debitFen} fen), ${b.withdrawals} withdrawals; ` +
    Object.entries(checks).map(([k, v]) => `${k}: ${v ? 'yes' : 'NO'}`).join(', '))
  return Object.values(checks).every(Boolean)
}

let server = await startServer()
let pass = true
try {
  const phone = '13800000001'
  await call('get_check_users', { phone })
  // The first call makes the server write a code to the outbox; the last line is the newest, and
  // the second call trades it for the session.
  const code = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l)).at(-1).code
  const { data: founder } = await call('get_check_users', { phone, ver_code: code })

  // 1. parallel
  let from = prepare(founder.id)
  let t0 = performance.now()
  let results = await clients(founder.session, founder.id, 1)
  let ms = performance.now() - t0
  // Reads results when called, so after the reassignment in run 2 it adds up that run's replies.
  const sum = (k: 'ok' | 'resent') => results.reduce((t, r) => t + r[k], 0)
  const msgs = (rs: typeof results) => rs.reduce<Record<string, number>>((t, r) => {
    for (const [k, v] of Object.entries(r.msgs)) t[k] = (t[k] ?? 0) + v
    return t
  }, {})
  console.log(`run 1: ${PROCESSES * EACH} withdrawals from ${PROCESSES} processes in ${ms.toFixed(0)} ms; replies ${JSON.stringify(msgs(results))}`)
  // verdict stands before && so that it runs and prints its line even when an earlier check has
  // failed.
  pass = verdict('run 1', book(founder.id, from), sum('ok')) && pass

  // 2. killed mid-run
  from = prepare(founder.id)
  t0 = performance.now()
  // Deliberately not awaited: the clients have to be busy while the loop below polls the database
  // for the moment to kill.
  const running = clients(founder.session, founder.id, 2)
  const watch = new SqliteDatabase(dbFile, { readonly: true })
  const written = watch.prepare('select count(*) as n from withdrawals where id > ?')
  while ((written.get(from.withdrawal) as { n: number }).n < KILL_AT) await new Promise((done) => setTimeout(done, 2))
  watch.close()
  server.kill('SIGKILL')
  // The process must be gone before the file is read and the port is bound again.
  await exited(server)
  const atKill = book(founder.id, from)
  pass = verdict(`run 2, as the SIGKILL left it (sent at ${KILL_AT} withdrawals)`, atKill, null) && pass
  server = await startServer()
  results = await running
  ms = performance.now() - t0
  console.log(`run 2: restarted; ${sum('resent')} requests resent with their key after the kill; done in ${ms.toFixed(0)} ms; replies ${JSON.stringify(msgs(results))}`)
  // A withdrawal committed before the kill may have lost its reply. Its resend has to be answered
  // with 200 and debit nothing more, or 400 successes and a zero balance would not come out
  // together.
  pass = verdict('run 2, in the end', book(founder.id, from), sum('ok')) && pass
} finally {
  // server is whichever process was started last, and its data directory is removed only after it
  // has exited.
  server.kill('SIGTERM')
  await exited(server)
  rmSync(dataDir, { recursive: true, force: true })
}
console.log(pass ? 'all checks hold' : 'A CHECK FAILED')
process.exit(pass ? 0 : 1)
