// Settlement: the orders the platform has settled, whose hold period has passed, are credited
// by the commission plan, a batch to a transaction, under a run id. An order is claimed by its
// run in the transaction that writes its credits, so a run killed half-way, run again (or two
// runs at once) credits each order once.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { post, transact, type MoneyDb } from './ledger.ts'
import { currentPlan, shareOf, split, type Plan } from './commission_plan.ts'
import { CREDIT, note } from './member_notes.ts'
import { checkGrades } from './grade_rules.ts'

export const DAY = 86_400
export const BATCH = 100

export const SETTLE_RECORD = {
  buyer: (title: string) => `订单结算佣金：${title}`,
  inviter: (title: string) => `粉丝订单奖励：${title}`,
  second: (title: string) => `团队订单奖励：${title}`,
} as const

export interface SettleReport {
  runId: string
  /** Orders this run credited. */
  orders: number
  /** What it credited, all members together, and what the platform kept. */
  creditedFen: number
  platformFen: number
  batches: number
}

export function newRunId(now: number): string {
  return `run-${now}-${randomBytes(4).toString('hex')}`
}

/** Settles every order that is due at `now`; `runId` names the run (a new one when not given). */
export async function settle(m: MoneyDb, o: { now: number; holdDays: number; runId?: string; batch?: number }): Promise<SettleReport> {
  const runId = o.runId ?? newRunId(o.now)
  const report: SettleReport = { runId, orders: 0, creditedFen: 0, platformFen: 0, batches: 0 }
  await m.db.insertInto('settlement_runs').values({ id: runId, started_at: o.now }).onConflict((oc) => oc.column('id').doNothing()).execute()
  const plan = await currentPlan(m.db)
  const due = o.now - o.holdDays * DAY
  const touched = new Set<number>()
  for (;;) {
    const candidates = await m.db.selectFrom('orders').select('id')
      .where('platform_state', '=', 'settled').where('settled_run', 'is', null).where('member_id', 'is not', null)
      .where('platform_settle_time', '<=', due).orderBy('order_no').limit(o.batch ?? BATCH).execute()
    if (candidates.length === 0) break
    const batch = await transact(m, async (trx) => {
      const got = { orders: 0, credited: 0, platform: 0, members: [] as number[] }
      for (const c of candidates) {
        const done = await settleOne(m, trx, c.id, plan, runId, o.now)
        if (!done) continue
        got.orders++
        got.credited += done.credited
        got.platform += done.platform
        got.members.push(...done.members)
      }
      await trx.updateTable('settlement_runs').set((eb) => ({ settled: eb('settled', '+', got.orders) })).where('id', '=', runId).execute()
      return got
    })
    report.batches++
    report.orders += batch.orders
    report.creditedFen += batch.credited
    report.platformFen += batch.platform
    for (const id of batch.members) touched.add(id)
  }
  await m.db.updateTable('settlement_runs').set({ finished_at: o.now }).where('id', '=', runId).execute()
  await checkGrades(m.db, [...touched])
  return report
}

/** Claims one order for the run and credits its shares; null when it is no longer due (another run took it). */
async function settleOne(m: MoneyDb, trx: Kysely<Database>, orderId: number, plan: Plan, runId: string, now: number) {
  const order = await trx.updateTable('orders').set({ settled_run: runId, updated_at: now })
    .where('id', '=', orderId).where('settled_run', 'is', null).where('platform_state', '=', 'settled').where('member_id', 'is not', null)
    .returningAll().executeTakeFirst()
  if (!order) return null
  const buyer = await trx.selectFrom('members').select(['id', 'inviter_id', 'calculation_bp']).where('id', '=', order.member_id!).executeTakeFirstOrThrow()
  const inviter = buyer.inviter_id === null ? undefined : await trx.selectFrom('members').select(['id', 'inviter_id', 'partner']).where('id', '=', buyer.inviter_id).executeTakeFirst()
  const second = inviter?.inviter_id == null ? undefined : await trx.selectFrom('members').select(['id', 'partner']).where('id', '=', inviter.inviter_id).executeTakeFirst()
  const shares = split(
    Number(order.commission_fen), buyer.calculation_bp,
    inviter ? shareOf(plan, inviter.partner).inviter_bp : 0, second ? shareOf(plan, second.partner).second_bp : 0,
  )
  const receivers = [
    { role: 'buyer', member: buyer.id, fen: shares.buyer },
    { role: 'inviter', member: inviter?.id, fen: shares.inviter },
    { role: 'second', member: second?.id, fen: shares.second },
  ] as const
  const members: number[] = []
  for (const r of receivers) {
    if (r.member === undefined || r.fen <= 0) continue
    const posted = await post(m, trx, {
      memberId: r.member, kind: 'settlement', ref: `settle:${order.order_no}:${r.role}`, amountFen: r.fen, orderNo: order.order_no, runId, now,
    })
    if (posted.done && !posted.repeated) await note(trx, r.member, SETTLE_RECORD[r.role](order.goods_name), CREDIT, r.fen, now)
    members.push(r.member)
  }
  await trx.updateTable('orders').set({ status: 1, amount_fen: shares.buyer, settlement_time: now }).where('id', '=', order.id).execute()
  return { credited: shares.buyer + shares.inviter + shares.second, platform: shares.platform, members }
}
