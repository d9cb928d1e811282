// Importing the platform's orders: idempotent on the order number. A row whose state moved on
// (paid → settled → invalid) updates its order; a row that would move it back is refused. The
// pid names the member an order credits; an unknown one keeps the order without a member. A
// file with any refused row writes nothing: every refused row is reported with its line.
import type { Kysely } from 'kysely'
import type { Database, Order } from '../db/schema.ts'
import type { ReportedOrder, ReportReading, PlatformState } from './order_source.ts'
import { locked, post, transact, type MoneyDb } from './ledger.ts'
import { DEBIT, note } from './member_notes.ts'
import { WHOLE_BP } from './commission_plan.ts'

export interface ImportReport {
  /** Rows read. */
  rows: number
  added: number
  updated: number
  unchanged: number
  /** Orders written without a member, their pid being unknown. */
  unattributed: number
  /** Refunded orders whose credits were taken back. */
  reversed: number
  /** Refused rows; when there is any, nothing was written. */
  rejected: { line: number; reason: string }[]
}

const RANK: Record<PlatformState, number> = { paid: 0, settled: 1, invalid: 2 }
/** The member's screens: 2 paid (until credited), 3 invalid; 1 is written by the settlement. */
const SHOWN: Record<PlatformState, number> = { paid: 2, settled: 2, invalid: 3 }

export const REVERSAL_RECORD = (title: string) => `订单退款，扣回佣金：${title}`

class Refused extends Error {}

/** Writes the reading's orders in one transaction, or nothing when a row is refused. */
export async function importOrders(m: MoneyDb, reading: ReportReading, now: number): Promise<ImportReport> {
  const report: ImportReport = { rows: reading.rows.length + reading.rejected.length, added: 0, updated: 0, unchanged: 0, unattributed: 0, reversed: 0, rejected: [...reading.rejected] }
  if (report.rejected.length) return report
  // the same order in the same place of every file: two imports at once lock rows in one order
  const rows = [...reading.rows].sort((a, b) => (a.order.order_no < b.order.order_no ? -1 : a.order.order_no > b.order.order_no ? 1 : a.line - b.line))
  try {
    return await transact(m, async (trx) => {
      const counts = { added: 0, updated: 0, unchanged: 0, unattributed: 0, reversed: 0 }
      const refused: ImportReport['rejected'] = []
      const members = new Map<string, { id: number; calculation_bp: number } | null>()
      const memberOf = async (pid: string) => {
        if (!pid) return null
        if (!members.has(pid)) members.set(pid, (await trx.selectFrom('members').select(['id', 'calculation_bp']).where('pid', '=', pid).executeTakeFirst()) ?? null)
        return members.get(pid)!
      }
      for (const { line, order } of rows) {
        const outcome = await applyRow(m, trx, order, await memberOf(order.pid), now)
        if (typeof outcome === 'object') refused.push({ line, reason: outcome.refused })
        else counts[outcome]++
        if (outcome === 'added' && !(await memberOf(order.pid))) counts.unattributed++
      }
      if (refused.length) throw Object.assign(new Refused(), { refused })
      return { ...report, ...counts }
    })
  } catch (e) {
    if (!(e instanceof Refused)) throw e
    return { ...report, rejected: (e as Refused & { refused: ImportReport['rejected'] }).refused.sort((a, b) => a.line - b.line) }
  }
}

type Outcome = 'added' | 'updated' | 'unchanged' | 'reversed' | { refused: string }

async function applyRow(m: MoneyDb, trx: Kysely<Database>, o: ReportedOrder, member: { id: number; calculation_bp: number } | null, now: number): Promise<Outcome> {
  const fields = {
    member_id: member?.id ?? null,
    taobao: o.item_id, goods_name: o.title, goods_picture: o.picture, payment_amount_fen: o.paid_fen,
    amount_fen: member ? Math.floor((o.commission_fen * member.calculation_bp) / WHOLE_BP) : 0,
    create_time: o.created_at, parent_order_no: o.parent_order_no, shoptype: o.shoptype, pid: o.pid,
    commission_rate_bp: o.commission_rate_bp, commission_fen: o.commission_fen, platform_state: o.state,
    status: SHOWN[o.state], paid_time: o.paid_at, platform_settle_time: o.settled_at,
  }
  const added = await trx.insertInto('orders').values({ ...fields, order_no: o.order_no, settlement_time: null, updated_at: now })
    .onConflict((oc) => oc.column('order_no').doNothing()).returning('id').executeTakeFirst()
  if (added) return 'added'

  const old = await locked(m, trx.selectFrom('orders').selectAll().where('order_no', '=', o.order_no)).executeTakeFirstOrThrow()
  if (!member && old.member_id !== null) {
    // given to a member by hand (assignOrder): a report whose pid names no member keeps it there
    const kept = await trx.selectFrom('members').select(['id', 'calculation_bp']).where('id', '=', old.member_id).executeTakeFirstOrThrow()
    Object.assign(fields, { member_id: kept.id, amount_fen: Math.floor((o.commission_fen * kept.calculation_bp) / WHOLE_BP) })
  }
  const was = old.platform_state as PlatformState
  if (RANK[o.state] < RANK[was]) return { refused: `order ${o.order_no} is ${was}; its state cannot go back to ${o.state}` }

  if (old.settled_run !== null) {
    // credited: its money is settled; only a refund changes it now
    if (o.commission_fen !== Number(old.commission_fen) || fields.member_id !== old.member_id) {
      return { refused: `order ${o.order_no} was credited; its commission and its pid cannot change` }
    }
    if (o.state !== 'invalid' || old.reversed_at !== null) return 'unchanged'
    await reverse(m, trx, old, now)
    await trx.updateTable('orders').set({ platform_state: 'invalid', status: 3, reversed_at: now, updated_at: now }).where('id', '=', old.id).execute()
    return 'reversed'
  }

  const same = (Object.keys(fields) as (keyof typeof fields)[]).every((k) => old[k] === fields[k])
  if (same) return 'unchanged'
  await trx.updateTable('orders').set({ ...fields, updated_at: now }).where('id', '=', old.id).execute()
  return 'updated'
}

/** Takes back every credit of a refunded order; what a balance does not hold becomes debt. */
async function reverse(m: MoneyDb, trx: Kysely<Database>, order: Order, now: number): Promise<void> {
  const credits = await trx.selectFrom('ledger').select(['member_id', 'ref', 'amount_fen'])
    .where('order_no', '=', order.order_no).where('kind', '=', 'settlement').orderBy('id').execute()
  for (const c of credits) {
    const role = c.ref.slice(c.ref.lastIndexOf(':') + 1)
    const done = await post(m, trx, {
      memberId: c.member_id, kind: 'reversal', ref: `reverse:${order.order_no}:${role}`, amountFen: -Number(c.amount_fen),
      mayOwe: true, orderNo: order.order_no, now,
    })
    if (done.done && !done.repeated) await note(trx, c.member_id, REVERSAL_RECORD(order.goods_name), DEBIT, Number(c.amount_fen), now)
  }
}

/**
 * Gives an order whose pid names no member to a member, with the member's estimate of its
 * commission; the settlement then credits it like any other. Refused for an order that has one.
 */
export async function assignOrder(m: MoneyDb, orderNo: string, memberId: number, now: number): Promise<{ ok: true } | { error: 'no order' | 'no member' | 'has a member' }> {
  return transact(m, async (trx) => {
    const member = await trx.selectFrom('members').select(['id', 'calculation_bp']).where('id', '=', memberId).executeTakeFirst()
    if (!member) return { error: 'no member' as const }
    const order = await locked(m, trx.selectFrom('orders').select(['id', 'member_id', 'commission_fen']).where('order_no', '=', orderNo)).executeTakeFirst()
    if (!order) return { error: 'no order' as const }
    if (order.member_id !== null) return { error: 'has a member' as const }
    await trx.updateTable('orders').set({ member_id: member.id, amount_fen: Math.floor((Number(order.commission_fen) * member.calculation_bp) / WHOLE_BP), updated_at: now })
      .where('id', '=', order.id).where('member_id', 'is', null).execute()
    return { ok: true as const }
  })
}
