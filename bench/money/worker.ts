// One process of the money crash run, looping at its one job until it is killed: importing the
// platform's reports, settling, withdrawing through the servers, approving or rejecting, or
// exporting payout batches and importing their results. Each loop prints one JSON line of what
// it did, so the run can count what was done before the kill.
//   node --import tsx bench/money/worker.ts <role> <round> <plan.json>
// with the server's QV_DATA_DIR or QV_DATABASE_URL.
import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { api_token } from '../../protocol/sign.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { openDatabase } from '../../server/src/db/connect.ts'
import { importOrders } from '../../server/src/services/order_import.ts'
import { reportFile } from '../../server/src/services/order_source.ts'
import { settle } from '../../server/src/services/settlement.ts'
import { approve, exportBatch, importResults, listWithdrawals, reject } from '../../server/src/services/payouts.ts'
import { BENCH_SIGNING } from '../server/signed.ts'
import { reportText, type CrashPlan } from './plan.ts'

export type Role = 'import' | 'settle' | 'withdraw' | 'approve' | 'payout'

const [role, roundText, planFile] = process.argv.slice(2) as [Role, string, string]
const round = Number(roundText)
const plan = JSON.parse(readFileSync(planFile, 'utf8')) as CrashPlan
const settings = loadSettings()
const database = await openDatabase(settings.databaseUrl)
const m = { db: database.db, dialect: database.dialect }
const nowS = () => Math.floor(Date.now() / 1000)
const say = (what: Record<string, unknown>) => process.stdout.write(JSON.stringify(what) + '\n')
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** A report of a random window of the orders born so far, as the platform reports them this round. */
async function importOnce(): Promise<void> {
  const born = plan.ordersPerRound * (round + 1)
  const from = Math.floor(Math.random() * Math.max(1, born - plan.reportRows))
  const file = join(plan.dir, `report-${process.pid}-${Math.random().toString(36).slice(2)}.csv`)
  writeFileSync(file, reportText(plan, round, from, Math.min(born, from + plan.reportRows)))
  const r = await importOrders(m, await reportFile(file).read(), nowS())
  say({ role, added: r.added, updated: r.updated, reversed: r.reversed, rejected: r.rejected.length })
}

async function settleOnce(): Promise<void> {
  const r = await settle(m, { now: nowS(), holdDays: 0, batch: 20 })
  say({ role, settled: r.orders })
  // nothing due: the next report is awaited, as an operator's schedule would
  if (r.orders === 0) await pause(200)
}

/** One withdrawal through a server, resent with its key until a server answers. */
async function withdrawOnce(): Promise<void> {
  const member = pick(plan.members)
  const key = randomBytes(18).toString('base64url')
  const account = String(1 + Math.floor(Math.random() * 5))
  for (;;) {
    const form = new URLSearchParams({
      ...api_token(BENCH_SIGNING.QV_SIGN_TOKEN, BENCH_SIGNING.QV_SIGN_CRPYT, Date.now(), (n) => randomBytes(n)),
      action: 'get_users_put_forward', uid: String(member.id), account, key, session: member.session,
    })
    try {
      const res = await fetch(pick(plan.servers) + 'index.php/' + ENDPOINTS.userscore, { method: 'POST', body: form })
      const reply = (await res.json()) as { status: number; msg: string }
      say({ role, status: reply.status, msg: reply.msg })
      return
    } catch {
      await pause(100)
    }
  }
}

/** Approves most pending withdrawals and rejects a few, as an operator would. */
async function approveOnce(): Promise<void> {
  const pending = await listWithdrawals(m.db, 'pending')
  const ids = pending.map((w) => w.id).filter(() => Math.random() < 0.5)
  const refused = ids.filter(() => Math.random() < 0.1)
  const steps = await approve(m, ids.filter((id) => !refused.includes(id)), nowS())
  let rejected = 0
  for (const id of refused) if ((await reject(m, id, '账户信息有误', nowS())).done) rejected++
  say({ role, approved: steps.filter((s) => s.done).length, rejected })
  await pause(50)
}

/**
 * Exports a new batch, or takes up a batch whose result never came back (its run was killed),
 * and imports a result for it: most paid, some failed; now and then the same result twice.
 */
async function payoutOnce(): Promise<void> {
  const waiting = (await listWithdrawals(m.db, 'approved')).find((w) => w.batch_id !== null)
  const batch = await exportBatch(m, nowS(), waiting?.batch_id ?? undefined)
  if (batch.rows.length === 0) {
    await pause(100)
    return
  }
  const text = 'reference,result,reason\r\n' + batch.rows.map((r) => `${r.reference},${Math.random() < 0.8 ? 'paid' : 'failed'},\r\n`).join('')
  const r = await importResults(m, text, nowS())
  const again = Math.random() < 0.2 ? await importResults(m, text, nowS()) : null
  // the same result again must change nothing: `twice` counts what it changed
  say({ role, batch: batch.rows.length, paid: r.paid, failed: r.failed, refused: r.rejected.length, twice: (again?.paid ?? 0) + (again?.failed ?? 0) })
}

const JOBS: Record<Role, () => Promise<void>> = { import: importOnce, settle: settleOnce, withdraw: withdrawOnce, approve: approveOnce, payout: payoutOnce }
for (;;) {
  try {
    await JOBS[role]()
  } catch (e) {
    say({ role, error: (e as Error).message })
    await pause(50)
  }
}
