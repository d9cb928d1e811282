// The demo's road through the purchase page: "simulate the order" makes a paid order for the
// item and the link's pid, "simulate the settlement" the platform's settlement of it; the
// member's order list, the settlement and the balance follow, and a forged order is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { register, useServer } from './helper.ts'
import { goodsRows } from './goods_rows.ts'
import type { Goods } from '../src/db/schema.ts'
import { settle } from '../src/services/settlement.ts'
import { checkLedger } from '../src/services/ledger.ts'

const h = useServer({ beforeAll, afterAll })
let me: Awaited<ReturnType<typeof register>> & { pid: string }
let g: Goods
beforeAll(async () => {
  me = (await register(h.s, '13500000401')) as typeof me
  ;[g] = await goodsRows(h.s.q, { page: 2, pageSize: 1 })
})

/** The first form's address on a page, made absolute against the page's own. */
const formAction = (html: string, page: string) => new URL(/<form method="post" enctype="text\/plain" action="([^"]+)"/.exec(html)![1].replace(/&#38;/g, '&'), page).href
const mine = (action: 'get_users_orders_pay' | 'get_users_orders_set') => h.s.ok(action, { id: String(me.id), page: '1' }, { session: me.session })

describe('the purchase page', () => {
  it('simulates an order for the member, then its settlement, up to the balance', async () => {
    const link = await h.s.ok('get_coupon_url', { taobao: g.taobao, pid: me.pid, coupon_url: '' }, { session: me.session })
    const orderAt = formAction(await (await fetch(link)).text(), link)
    const ordered = await fetch(orderAt, { method: 'POST' })
    expect(ordered.status).toBe(200)
    const paidPage = await ordered.text()
    expect(paidPage).toContain('订单已计入推广位的会员')

    const estimate = Math.floor((Math.min(g.commission_fen, g.voucher_price_fen) * 3000) / 10_000)
    const [paid] = await mine('get_users_orders_pay')
    expect(paid).toMatchObject({ goods_name: g.title, status: 2, amount: (estimate / 100).toFixed(2) })

    const settleAt = formAction(paidPage, orderAt)
    expect((await fetch(settleAt, { method: 'POST' })).status).toBe(200)
    const db = { db: h.s.database.db, dialect: h.s.database.dialect }
    expect(await settle(db, { now: Math.floor(Date.now() / 1000), holdDays: 0 })).toMatchObject({ orders: 1 })
    const [set] = await mine('get_users_orders_set')
    expect(set).toMatchObject({ status: 1 })
    expect((await h.s.q.members.byId(me.id))!.balance_fen).toBe(estimate)
    expect(await checkLedger(h.s.database.db)).toEqual([])

    // the settlement button with another member's order opens nothing
    const other = await h.s.database.db.selectFrom('orders').select('order_no').where('member_id', '=', h.s.founder.id).where('status', '=', 2).executeTakeFirstOrThrow()
    const forged = new URL(settleAt)
    forged.searchParams.set('order', other.order_no)
    expect((await fetch(forged, { method: 'POST' })).status).toBe(404)
  })
})
