// The money loop killed mid-flight: eight processes at once (two importing the platform's
// reports, two settling, two withdrawing through the servers, one approving and rejecting, one
// exporting payout batches and importing their results), all of them and the servers killed
// with SIGKILL after a few seconds, then started again, round after round. After each round
// `ledger -- check` runs as the operator runs it and must pass, and the run checks on its own
// that no order was credited twice or above its commission and no withdrawal paid twice. On
// SQLite (one data folder that every process shares) and on PostgreSQL with two servers.
//   npm run crash:money [-- --rounds N] [--db sqlite|postgres]
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../../server/src/db/connect.ts'
import { makeQueries } from '../../server/src/db/queries/index.ts'
import { Sessions } from '../../server/src/services/sessions.ts'
import { PAYOUT_MESSAGE } from '../../server/src/services/payouts.ts'
import { systemClock } from '../../server/src/clock.ts'
import { startCluster } from '../../scripts/postgres.mjs'
import { BENCH_SIGNING, NO_LIMITS } from '../server/signed.ts'
import type { CrashPlan } from './plan.ts'
import type { Role } from './worker.ts'

const { values: args } = parseArgs({ options: { rounds: { type: 'string', default: '20' }, db: { type: 'string' } } })
const ROUNDS = Number(args.rounds)
const KINDS = args.db ? [args.db] : ['sqlite', 'postgres']
if (!(ROUNDS >= 1) || KINDS.some((k) => k !== 'sqlite' && k !== 'postgres')) {
  console.error('usage: npm run crash:money [-- --rounds N] [--db sqlite|postgres]')
  process.exit(2)
}
const ROLES: Role[] = ['import', 'import', 'settle', 'settle', 'withdraw', 'withdraw', 'approve', 'payout']
const MEMBERS = 12
/** How long the processes run before the kill: long enough for every one to be mid-work. */
const RUN_MS: [number, number] = [2_500, 5_000]
const root = resolve(import.meta.dirname, '../..')

const freePort = () => new Promise<number>((done) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const port = (s.address() as { port: number }).port
    s.close(() => done(port))
  })
})
const exited = (child: ChildProcess) => new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())))
const between = ([lo, hi]: [number, number]) => lo + Math.floor(Math.random() * (hi - lo))

function startServer(env: Record<string, string>, dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root, stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...BENCH_SIGNING, ...NO_LIMITS, ...env, QV_DATA_DIR: dataDir, QV_PORT: String(port), QV_LOG_LEVEL: 'silent' },
  })
  return new Promise((ok, fail) => {
    let out = ''
    const seen = (c: Buffer) => {
      out += c.toString()
      if (/^listening on /m.test(out)) ok(child)
    }
    child.stdout!.on('data', seen)
    child.stderr!.on('data', seen)
    child.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${out}`)))
  })
}

/** The operator's command as its own process; its exit code and what it printed. */
function command(env: Record<string, string>, ...argv: string[]): Promise<{ code: number; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...argv], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()))
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()))
  return new Promise((done) => child.on('exit', (code) => done({ code: code ?? 1, out })))
}

/** Members with an Alipay account and a session each, the ones the orders credit and the withdrawals debit. */
async function prepareMembers(d: Db): Promise<CrashPlan['members']> {
  const sessions = new Sessions(makeQueries(d.db, d.dialect), systemClock)
  const rows = await d.db.selectFrom('members').select(['id', 'pid']).where('inviter_id', 'is not', null).orderBy('id').limit(MEMBERS).execute()
  const members: CrashPlan['members'] = []
  for (const r of rows) {
    await d.db.updateTable('members').set({ alipay: `crash${r.id}@example.com`, truename: `压测${r.id}` }).where('id', '=', r.id).execute()
    members.push({ id: r.id, pid: r.pid, session: await sessions.issue(r.id) })
  }
  return members
}

/**
 * What the run checks beside the ledger command, each from the tables themselves: an order's
 * credits once per member and never above its commission, a settlement's account entry once per
 * credit, and a paid withdrawal never refunded nor announced twice (of the run's members: the
 * demo's one paid withdrawal was never announced).
 */
async function ownChecks(d: Db, members: number[]): Promise<string[]> {
  const problems: string[] = []
  const n = (v: unknown) => Number(v ?? 0)
  const twice = await d.db.selectFrom('ledger').select(['order_no', 'member_id', sql<number>`count(*)`.as('k')])
    .where('kind', '=', 'settlement').groupBy(['order_no', 'member_id']).having(sql`count(*)`, '>', 1).execute()
  for (const t of twice) problems.push(`order ${t.order_no}: credited ${n(t.k)} times to member ${t.member_id}`)
  const above = await d.db.selectFrom('ledger as l').innerJoin('orders as o', 'o.order_no', 'l.order_no')
    .select(['o.order_no', 'o.commission_fen', sql<number>`sum(${sql.ref('l.amount_fen')})`.as('fen')])
    .where('l.kind', '=', 'settlement').where('o.order_no', 'like', 'CR%').groupBy(['o.order_no', 'o.commission_fen']).execute()
  for (const a of above) if (n(a.fen) > n(a.commission_fen)) problems.push(`order ${a.order_no}: ${n(a.fen)} fen credited of a ${n(a.commission_fen)} fen commission`)
  const credits = await d.db.selectFrom('ledger').select(sql<number>`count(*)`.as('k')).where('kind', '=', 'settlement').executeTakeFirstOrThrow()
  const notes = await d.db.selectFrom('account_entries').select(sql<number>`count(*)`.as('k'))
    .where((eb) => eb.or(['订单结算佣金：', '粉丝订单奖励：', '团队订单奖励：'].map((p) => eb('record', 'like', p + '%')))).executeTakeFirstOrThrow()
  if (n(credits.k) !== n(notes.k)) problems.push(`${n(credits.k)} credits in the ledger, ${n(notes.k)} account entries for them`)
  const paidRefunded = await d.db.selectFrom('withdrawals as w').innerJoin('ledger as l', 'l.withdrawal_id', 'w.id')
    .select('w.id').where('w.status', '=', 'paid').where('l.kind', '=', 'refund').execute()
  for (const w of paidRefunded) problems.push(`withdrawal ${w.id}: paid and refunded`)
  const paid = await d.db.selectFrom('withdrawals').select(['member_id', sql<number>`count(*)`.as('k')])
    .where('status', '=', 'paid').where('member_id', 'in', members).groupBy('member_id').execute()
  const told = await d.db.selectFrom('reward_messages').select(['member_id', sql<number>`count(*)`.as('k')])
    .where('record', '=', PAYOUT_MESSAGE.paid).where('member_id', 'in', members).groupBy('member_id').execute()
  const toldOf = new Map(told.map((t) => [t.member_id, n(t.k)]))
  for (const p of paid) if (toldOf.get(p.member_id) !== n(p.k)) problems.push(`member ${p.member_id}: ${n(p.k)} withdrawals paid, told ${toldOf.get(p.member_id) ?? 0} times`)
  return problems
}

interface Tally { [role: string]: Record<string, number> }

function tallyLine(tally: Tally, role: string, line: string): void {
  let what: Record<string, unknown>
  try {
    what = JSON.parse(line) as Record<string, unknown>
  } catch {
    return
  }
  const t = (tally[role] ??= {})
  t.loops = (t.loops ?? 0) + 1
  for (const [k, v] of Object.entries(what)) {
    if (k === 'role' || k === 'msg') continue
    // a refused withdrawal is counted by its message, an error by its first words
    const key = k === 'status' ? `status ${String(v)}${v === 200 ? '' : ' ' + String(what.msg)}` : k === 'error' ? `error: ${String(v).slice(0, 80)}` : k
    t[key] = (t[key] ?? 0) + (typeof v === 'number' && k !== 'status' ? v : 1)
  }
}

async function runOn(kind: string): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), `qv-crash-${kind}-`))
  const cluster = kind === 'postgres' ? await startCluster() : null
  const dbEnv: Record<string, string> = cluster ? { QV_DATABASE_URL: cluster.url, QV_SERVER_KEY: 'c'.repeat(40) } : { QV_DATA_DIR: dir }
  const serverDirs = cluster ? [join(dir, 'server-a'), join(dir, 'server-b')] : [dir]
  for (const s of serverDirs) mkdirSync(s, { recursive: true })
  const ports = await Promise.all(serverDirs.map(() => freePort()))
  const workerEnv = { ...BENCH_SIGNING, ...dbEnv, QV_DATA_DIR: serverDirs[0] }
  const figures = { rounds: 0, kills: 0, checks: 0, passed: 0 }
  const tally: Tally = {}
  let servers: ChildProcess[] = []
  let ok = true
  try {
    // together on an empty database: one migrates and seeds, the other waits for it
    servers = await Promise.all(serverDirs.map((s, k) => startServer(dbEnv, s, ports[k])))
    const d = await openDatabase(cluster ? cluster.url : 'sqlite:' + join(dir, 'quorvel.db'))
    const members = await prepareMembers(d)
    const plan: CrashPlan = {
      dir, servers: ports.map((p) => `http://127.0.0.1:${p}/`), members, start: Math.floor(Date.now() / 1000) - 86_400, ordersPerRound: 150, reportRows: 60,
    }
    const planFile = join(dir, 'plan.json')
    writeFileSync(planFile, JSON.stringify(plan))
    console.log(`${kind}: ${servers.length} server(s), ${ROLES.length} processes (${ROLES.join(', ')}), ${members.length} members, ${ROUNDS} rounds`)

    for (let round = 0; round < ROUNDS; round++) {
      if (servers.length === 0) servers = await Promise.all(serverDirs.map((s, k) => startServer(dbEnv, s, ports[k])))
      const workers = ROLES.map((role) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'bench/money/worker.ts', role, String(round), planFile], {
          cwd: root, env: { ...process.env, ...workerEnv }, stdio: ['ignore', 'pipe', 'inherit'],
        })
        let rest = ''
        child.stdout!.on('data', (c: Buffer) => {
          const lines = (rest + c.toString()).split('\n')
          rest = lines.pop() ?? ''
          for (const l of lines) tallyLine(tally, role, l)
        })
        return child
      })
      const ms = between(RUN_MS)
      await new Promise((done) => setTimeout(done, ms))
      const all = [...workers, ...servers]
      for (const c of all) c.kill('SIGKILL')
      await Promise.all(all.map(exited))
      figures.kills += all.length
      servers = []

      const check = await command(workerEnv, 'server/src/commands/ledger.ts', 'check')
      const own = await ownChecks(d, members.map((m) => m.id))
      const passed = check.code === 0 && own.length === 0
      figures.rounds++
      figures.checks += 2
      figures.passed += (check.code === 0 ? 1 : 0) + (own.length === 0 ? 1 : 0)
      console.log(`  round ${round + 1}: ${all.length} killed after ${ms} ms; ledger check: ${check.out.trim().split('\n').at(-1)}; own checks: ${own.length ? own.slice(0, 5).join('; ') : 'hold'}`)
      if (!passed) {
        if (check.code !== 0) console.log(check.out.split('\n').slice(0, 10).map((l) => '    ' + l).join('\n'))
        ok = false
      }
    }

    const entries = async (kind: string) =>
      Number((await d.db.selectFrom('ledger').select(sql<number>`count(*)`.as('k')).where('kind', '=', kind).executeTakeFirstOrThrow()).k)
    const orders = Number((await d.db.selectFrom('orders').select(sql<number>`count(*)`.as('k')).where('order_no', 'like', 'CR%').executeTakeFirstOrThrow()).k)
    const credited = Number((await d.db.selectFrom('orders').select(sql<number>`count(*)`.as('k')).where('order_no', 'like', 'CR%').where('settled_run', 'is not', null).executeTakeFirstOrThrow()).k)
    const byStatus = await d.db.selectFrom('withdrawals').select(['status', sql<number>`count(*)`.as('k')]).groupBy('status').orderBy('status').execute()
    console.log(`${kind}: ${figures.rounds} rounds, ${figures.kills} processes killed, ${orders} orders imported (${credited} credited), ` +
      `${await entries('settlement')} credits, ${await entries('reversal')} reversals, ` +
      `${byStatus.reduce((t, s) => t + Number(s.k), 0)} withdrawals (${byStatus.map((s) => `${Number(s.k)} ${s.status}`).join(', ')}), ` +
      `${figures.passed} of ${figures.checks} checks passed`)
    for (const [role, t] of Object.entries(tally)) console.log(`  ${role}: ${Object.entries(t).map(([k, v]) => `${k} ${v}`).join(', ')}`)
    // a result imported again changed something: a withdrawal paid or refunded twice
    if (tally.payout?.twice) ok = false
    await d.close()
  } finally {
    for (const c of servers) c.kill('SIGKILL')
    await Promise.all(servers.map(exited))
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  return ok && figures.passed === figures.checks
}

let pass = true
for (const kind of KINDS) pass = (await runOn(kind)) && pass
console.log(pass ? 'every check passed' : 'A CHECK FAILED')
process.exit(pass ? 0 : 1)
