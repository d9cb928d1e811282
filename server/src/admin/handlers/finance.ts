// The money desk: for now the withdrawal queue, read-only; the money loop's routes join here.
import type { AdminHandlers } from '../context.ts'
import { yuan } from '../../wire/money.ts'
import { countAll, offset, total } from './lists.ts'

const SORTS = { created_at: 'withdrawals.created_at', amount: 'withdrawals.amount_fen', id: 'withdrawals.id' } as const

export const financeHandlers = {
  async 'withdrawals.list'(p, ctx) {
    let q = ctx.db.selectFrom('withdrawals').innerJoin('members', 'members.id', 'withdrawals.member_id')
    if (p.status) q = q.where('withdrawals.status', '=', p.status)
    if (p.member_id !== undefined) q = q.where('withdrawals.member_id', '=', p.member_id)
    const rows = await q.selectAll('withdrawals').select('members.phone')
      .orderBy(SORTS[p.sort], p.order).orderBy('withdrawals.id', p.order).limit(p.size).offset(offset(p)).execute()
    return {
      rows: rows.map((w) => ({
        id: w.id, member_id: w.member_id, phone: w.phone, amount: yuan(Number(w.amount_fen)), alipay: w.alipay, truename: w.truename, status: w.status, created_at: Number(w.created_at),
      })),
      total: total(await q.select(countAll).executeTakeFirst()),
    }
  },
} satisfies Partial<AdminHandlers>
