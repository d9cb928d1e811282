// The platform's orders at the money desk: a report imported through the same service as the
// command (a file with a bad row writes nothing), the list, and the orders whose pid names no
// member given to one by hand.
import { refuse, type AdminHandlers } from '../context.ts'
import { yuan } from '../../wire/money.ts'
import { assignOrder, importOrders } from '../../services/order_import.ts'
import { readCsvReport, readJsonReport } from '../../services/order_source.ts'
import { PLATFORM_STATES } from '../../../../protocol/admin/routes.ts'
import { contains, countAll, offset, total } from './lists.ts'

/**
 * Imports platform order reports, lists orders with their member's phone, and gives an order to a
 * member by hand. Both writes go through the order import service with the audit's database handle
 * and are recorded by order number. The list joins members loosely, because an order may have no
 * member, and such orders are the ones that assignment is for.
 */
const SORTS = { create_time: 'orders.create_time', id: 'orders.id', payment_amount: 'orders.payment_amount_fen', commission: 'orders.commission_fen' } as const
/**
 * Turns each error of assignOrder into a status and a message: 'has a member' becomes a 409.
 */
const ASSIGN_REFUSED = { 'no order': [404, '没有这个订单'], 'no member': [404, '没有这个会员'], 'has a member': [409, '该订单已归属会员'] } as const

export const orderHandlers = {
  async 'orders.import'(p, ctx) {
    // The file name decides the format, whatever its case: REPORT.JSON is read as JSON, and a name
    // with another ending as CSV.
    const reading = p.name.toLowerCase().endsWith('.json') ? readJsonReport(p.text) : readCsvReport(p.text)
    // Order numbers serve as audit keys because they are known from the report before anything is
    // written.
    const keys = reading.rows.map((r) => r.order.order_no)
    return ctx.change((a) => a.recordEach('orders', keys, () => importOrders({ db: a.db, dialect: ctx.q.dialect }, reading, ctx.now())))
  },

  async 'orders.list'(p, ctx) {
    // An inner join would drop the orders without a member; here they stay, with a null phone.
    let q = ctx.db.selectFrom('orders').leftJoin('members', 'members.id', 'orders.member_id')
    if (p.q) q = q.where(contains('orders.order_no', p.q))
    if (p.state) q = q.where('orders.platform_state', '=', p.state)
    if (p.member_id !== undefined) q = q.where('orders.member_id', '=', p.member_id)
    if (p.pid) q = q.where('orders.pid', '=', p.pid)
    // True finds orders without a member, false those with one, and undefined both.
    if (p.unattributed !== undefined) q = q.where('orders.member_id', p.unattributed ? 'is' : 'is not', null)
    // Orders with equal times or amounts fall back to the id, so paging stays steady.
    const rows = await q.selectAll('orders').select('members.phone')
      .orderBy(SORTS[p.sort], p.order).orderBy('orders.id', p.order).limit(p.size).offset(offset(p)).execute()
    return {
      rows: rows.map((o) => ({
        id: o.id, order_no: o.order_no, member_id: o.member_id, phone: o.phone, pid: o.pid, goods_name: o.goods_name,
        platform_state: o.platform_state as (typeof PLATFORM_STATES)[number], status: o.status, payment_amount: yuan(Number(o.payment_amount_fen)),
        commission: yuan(Number(o.commission_fen)), amount: yuan(Number(o.amount_fen)), create_time: Number(o.create_time),
        platform_settle_time: o.platform_settle_time === null ? null : Number(o.platform_settle_time), settled_run: o.settled_run,
      })),
      total: total(await q.select(countAll).executeTakeFirst()),
    }
  },

  async 'orders.assign'(p, ctx) {
    await ctx.change((a) => a.record('orders', p.order_no, async () => {
      const r = await assignOrder({ db: a.db, dialect: ctx.q.dialect }, p.order_no, p.member_id, ctx.now())
      // The service reports a refusal as a value. Throwing it here, inside the change, makes the
      // change fail too instead of ending as a success.
      if ('error' in r) throw refuse(ASSIGN_REFUSED[r.error][0], ASSIGN_REFUSED[r.error][1])
    }))
    return { ok: true as const }
  },
} satisfies Partial<AdminHandlers>
