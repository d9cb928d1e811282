// Settlement, the ledger and the commission plan at the money desk, through the services the
// commands use. A preview is the run itself in a transaction that is then undone, so it shows
// exactly what a run now would credit.
import { sql } from 'kysely'
import { refuse, type AdminHandlers } from '../context.ts'
import { yuan } from '../../wire/money.ts'
import { newRunId, settle, type SettleReport } from '../../services/settlement.ts'
import { planHistory, setPlan } from '../../services/commission_plan.ts'
import type { LedgerKind } from '../../services/ledger.ts'
import { countAll, offset, total } from './lists.ts'

/**
 * One ledger row of the previewed run as the console receives it, with amount already turned from
 * fen into yuan.
 */
type Credit = { member_id: number; phone: string; order_no: string; role: 'buyer' | 'inviter' | 'second'; amount: string }

/** Thrown to undo the previewed run, carrying what it did. */
class Undone extends Error {
  constructor(readonly report: SettleReport, readonly credits: Credit[]) {
    super('preview')
  }
}

/**
 * Shared by the preview and the real run, so both answer with the same totals in the same units:
 * fen in the report, yuan in the reply.
 */
const sums = (r: SettleReport) => ({ orders: r.orders, credited: yuan(r.creditedFen), platform: yuan(r.platformFen) })

export const settlementHandlers = {
  async 'settlement.preview'(_p, ctx) {
    // Read once, so the hold_days in the answer is the value the run was given.
    const holdDays = ctx.settings.settleHoldDays
    try {
      // Kysely rolls the transaction back when its callback throws and passes the same error on,
      // so throwing Undone both undoes the run and brings its result out to the catch below.
      await ctx.db.transaction().execute(async (trx) => {
        const report = await settle({ db: trx, dialect: ctx.q.dialect }, { now: ctx.now(), holdDays })
        // The credits have to be read through trx before the throw: the run's ledger rows exist
        // only inside this transaction. No run id was passed to settle, so the one in its report
        // finds them.
        const entries = await trx.selectFrom('ledger').innerJoin('members', 'members.id', 'ledger.member_id')
          .select(['ledger.member_id', 'members.phone', 'ledger.order_no', 'ledger.ref', 'ledger.amount_fen'])
          .where('ledger.run_id', '=', report.runId).orderBy('ledger.id').execute()
        // The role is whatever follows the last colon of ref: a ref ending in ":inviter" gives
        // "inviter". With no colon lastIndexOf is -1, so the slice starts at 0 and takes the whole
        // ref; the cast checks nothing at run time.
        throw new Undone(report, entries.map((e) => ({
          member_id: e.member_id, phone: e.phone, order_no: e.order_no ?? '', role: e.ref.slice(e.ref.lastIndexOf(':') + 1) as Credit['role'], amount: yuan(Number(e.amount_fen)),
        })))
      })
    } catch (e) {
      // Undone is the expected way out; any other error is a real failure of the run or the query
      // and goes on to the caller.
      if (e instanceof Undone) return { ...sums(e.report), hold_days: holdDays, credits: e.credits }
      throw e
    }
    throw new Error('the previewed run was not undone')
  },

  async 'settlement.run'(_p, ctx) {
    // Made before the change, because the audit record and settle must both carry the same id.
    const runId = newRunId(ctx.now())
    // Filled inside the callback, hence the assertion when it is read after the change has
    // resolved.
    let report: SettleReport | undefined
    await ctx.change((a) => a.record('settlement_runs', runId, async () => {
      report = await settle({ db: a.db, dialect: ctx.q.dialect }, { now: ctx.now(), holdDays: ctx.settings.settleHoldDays, runId })
    }))
    return { ...sums(report!), run_id: runId }
  },

  async 'settlement.runs'(p, ctx) {
    const q = ctx.db.selectFrom('settlement_runs')
    // The credited sum is a subquery per run instead of a join, so a run without ledger rows is
    // still listed, with 0, and a run with several is listed once.
    const rows = await q.selectAll()
      .select((eb) => eb.selectFrom('ledger').select(sql<number>`coalesce(sum(${sql.ref('ledger.amount_fen')}), 0)`.as('c')).whereRef('ledger.run_id', '=', 'settlement_runs.id').as('credited'))
      .orderBy('started_at', p.order).orderBy('id', p.order).limit(p.size).offset(offset(p)).execute()
    return {
      rows: rows.map((r) => ({ id: r.id, started_at: Number(r.started_at), finished_at: r.finished_at === null ? null : Number(r.finished_at), settled: Number(r.settled), credited: yuan(Number(r.credited ?? 0)) })),
      total: total(await q.select(countAll).executeTakeFirst()),
    }
  },

  async 'ledger.list'(p, ctx) {
    let q = ctx.db.selectFrom('ledger').innerJoin('members', 'members.id', 'ledger.member_id')
    if (p.member_id !== undefined) q = q.where('ledger.member_id', '=', p.member_id)
    if (p.kind) q = q.where('ledger.kind', '=', p.kind)
    // Only the ledger's columns are taken whole; selecting all of members too would let its id
    // collide with the ledger's.
    const rows = await q.selectAll('ledger').select('members.phone').orderBy('ledger.id', p.order).limit(p.size).offset(offset(p)).execute()
    return {
      rows: rows.map((e) => ({
        id: e.id, member_id: e.member_id, phone: e.phone, kind: e.kind as LedgerKind, ref: e.ref, amount: yuan(Number(e.amount_fen)),
        balance: yuan(Number(e.balance_fen)), debt: yuan(Number(e.debt_fen)), order_no: e.order_no, withdrawal_id: e.withdrawal_id, run_id: e.run_id, created_at: Number(e.created_at),
      })),
      total: total(await q.select(countAll).executeTakeFirst()),
    }
  },

  async 'plan.get'(_p, ctx) {
    const grades = await ctx.db.selectFrom('grades').select(['level', 'name', 'calculation_bp']).orderBy('level').execute()
    return { grades, versions: (await planHistory(ctx.db)).reverse() }
  },

  async 'plan.set'(p, ctx) {
    const version = await ctx.change((a) => a.record('commission_plan', null, async () => {
      const r = await setPlan(a.db, p.rows, ctx.now())
      // setPlan reports a bad plan as a value, so it is turned into a throw here: the callback
      // then fails and no version is returned. The reason is given twice, in the message and
      // against the rows field.
      if ('error' in r) throw refuse(400, `提成方案不成立：${r.error}`, { fields: { rows: r.error } })
      return r.version
    }))
    return { version }
  },
} satisfies Partial<AdminHandlers>
