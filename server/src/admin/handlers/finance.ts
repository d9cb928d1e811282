// The withdrawals at the money desk, through the services the commands use: the queue, approval
// and rejection (one or many), the payout batch and the transfer's result.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { refuse, type AdminContext, type AdminHandlers } from '../context.ts'
import type { Audit } from '../audit.ts'
import { yuan } from '../../wire/money.ts'
import { approve, batchCsv, exportBatch, importResults, reject, type Step } from '../../services/payouts.ts'
import type { WITHDRAWAL_STATUSES } from '../../../../protocol/admin/routes.ts'
import { countAll, offset, total } from './lists.ts'

/**
 * Lists withdrawals and carries the money desk's changes to them into the payout services.
 * Approval, rejection, export and import all run through `recorded`, which opens one audited
 * change and notes the withdrawals and their members around the service call. The services
 * therefore have to write through the audit's own database handle, which `money` passes on. Export
 * and import work out which withdrawals could change before they start, because the audit needs
 * the ids in advance.
 */
const SORTS = { created_at: 'withdrawals.created_at', amount: 'withdrawals.amount_fen', id: 'withdrawals.id' } as const

/**
 * Takes the handle from the audit and not from ctx.db, so the service writes inside the change
 * being recorded.
 */
const money = (a: Audit, ctx: AdminContext) => ({ db: a.db, dialect: ctx.q.dialect })
/**
 * A step's reason is passed on just for those not done, so one request can report successes and
 * refusals side by side.
 */
const shown = (steps: Step[]) => ({ steps: steps.map((s) => (s.done ? { id: s.id, done: true } : { id: s.id, done: false, reason: s.reason })) })

/** The members of these withdrawals: a refund changes their balances. */
async function membersOf(db: Kysely<Database>, ids: number[]): Promise<number[]> {
  // An empty list is normal here, as when an existing batch is exported again, and some databases
  // reject `in ()`.
  if (ids.length === 0) return []
  return (await db.selectFrom('withdrawals').select('member_id').where('id', 'in', ids).execute()).map((w) => w.member_id)
}

/** Changes withdrawals `ids` (and their members' balances), each one changed in the audit log. */
function recorded<T>(ctx: AdminContext, ids: number[], work: (a: Audit) => Promise<T>): Promise<T> {
  return ctx.change(async (a) => {
    // Looked up first, since the ids must be known before the recording starts.
    const members = await membersOf(a.db, ids)
    // The work runs inside both recordings, and its result comes back out through them.
    return a.recordEach('withdrawals', ids, () => a.recordEach('members', members, () => work(a)))
  })
}

export const financeHandlers = {
  async 'withdrawals.list'(p, ctx) {
    // The rows and the total are both built from this query, so a filter added to it applies to
    // both.
    let q = ctx.db.selectFrom('withdrawals').innerJoin('members', 'members.id', 'withdrawals.member_id')
    if (p.status) q = q.where('withdrawals.status', '=', p.status)
    if (p.member_id !== undefined) q = q.where('withdrawals.member_id', '=', p.member_id)
    // The id breaks ties between equal amounts or times, which keeps rows from moving between
    // pages.
    const rows = await q.selectAll('withdrawals').select('members.phone')
      .orderBy(SORTS[p.sort], p.order).orderBy('withdrawals.id', p.order).limit(p.size).offset(offset(p)).execute()
    return {
      rows: rows.map((w) => ({
        id: w.id, member_id: w.member_id, phone: w.phone, amount: yuan(Number(w.amount_fen)), alipay: w.alipay, truename: w.truename,
        status: w.status as (typeof WITHDRAWAL_STATUSES)[number], reason: w.reason, reference: w.reference, batch_id: w.batch_id, created_at: Number(w.created_at),
      })),
      total: total(await q.select(countAll).executeTakeFirst()),
    }
  },

  async 'withdrawals.approve'(p, ctx) {
    return shown(await recorded(ctx, p.ids, (a) => approve(money(a, ctx), p.ids, ctx.now())))
  },

  async 'withdrawals.reject'(p, ctx) {
    return shown(await recorded(ctx, p.ids, async (a) => {
      const steps: Step[] = []
      // One at a time, so the steps come back in the order of the ids asked for.
      for (const id of p.ids) steps.push(await reject(money(a, ctx), id, p.reason, ctx.now()))
      return steps
    }))
  },

  async 'payouts.export'(p, ctx) {
    // A new batch can take approved withdrawals that are in no batch yet. When a batch is named
    // there is nothing to list for the audit.
    const free = p.batch_id ? [] : (await ctx.db.selectFrom('withdrawals').select('id').where('status', '=', 'approved').where('batch_id', 'is', null).execute()).map((w) => w.id)
    // `free` tells the audit what to watch; exportBatch is not given it and makes its own choice.
    const batch = await recorded(ctx, free, (a) => exportBatch(money(a, ctx), ctx.now(), p.batch_id))
    // A named batch without rows is refused, while a new export that finds nothing still answers,
    // with a count of 0.
    if (p.batch_id && batch.rows.length === 0) throw refuse(404, '没有这个批次')
    return { batch_id: batch.batchId, count: batch.rows.length, total: yuan(batch.totalFen), csv: batchCsv(batch) }
  },

  async 'payouts.import'(p, ctx) {
    // only a withdrawal in a batch and still approved can take a result
    const open = (await ctx.db.selectFrom('withdrawals').select('id').where('status', '=', 'approved').where('batch_id', 'is not', null).execute()).map((w) => w.id)
    return recorded(ctx, open, (a) => importResults(money(a, ctx), p.text, ctx.now()))
  },
} satisfies Partial<AdminHandlers>
