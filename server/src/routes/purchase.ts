// The embedded affiliate's purchase page: the item, its coupon and the affiliate id the purchase
// would credit, for links this server made only. Every text is escaped by the page maker. Its
// buttons play the platform for the demo: "simulate the order" reports a paid order for the item
// and the pid as the platform's order report would, then "simulate the settlement" the same
// order settled, both through the order import.
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Queries } from '../db/queries/index.ts'
import type { Goods } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import type { MoneyDb } from '../services/ledger.ts'
import { PURCHASE_PATH, purchaseChecks } from '../services/affiliate.ts'
import { importOrders } from '../services/order_import.ts'
import type { ReportedOrder } from '../services/order_source.ts'
import { notFoundPage, PAGE_HEADERS, textPage } from '../services/pages.ts'
import { absolute } from '../wire/address.ts'
import { yuan } from '../wire/money.ts'

// made on the first page shown: the locale's data would cost every start otherwise
let chinaTime: Intl.DateTimeFormat | undefined
const chinaTimeOf = (seconds: number) => (chinaTime ??= new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false,
})).format(new Date(seconds * 1000))

type PurchaseRequest = { Params: { taobao: string }; Querystring: { pid?: unknown; sig?: unknown; order?: unknown } }

export function purchaseRoutes(app: FastifyInstance, q: Queries, m: MoneyDb, settings: Settings, base: () => string, now: () => number): void {
  /** The item of a link this server made, with the link's pid; undefined for any other. */
  async function linked(req: { params: PurchaseRequest['Params']; query: PurchaseRequest['Querystring'] }) {
    const { taobao } = req.params
    const pid = typeof req.query.pid === 'string' ? req.query.pid : ''
    const sig = typeof req.query.sig === 'string' ? req.query.sig : ''
    const valid = /^\d{1,20}$/.test(taobao) && pid.length <= 64 && purchaseChecks(settings.serverKey, taobao, pid, sig)
    const g = valid ? await q.goods.byTaobao(taobao) : undefined
    return g ? { g, pid, query: new URLSearchParams({ pid, sig }).toString() } : undefined
  }
  const page = (reply: FastifyReply, title: string, lines: string[], buttons: { action: string; label: string }[] = []) =>
    reply.headers({ ...PAGE_HEADERS, 'cache-control': 'no-store' }).send(textPage(title, lines.join('\n'), buttons))
  const missing = (reply: FastifyReply) => reply.code(404).headers(PAGE_HEADERS).send(notFoundPage())

  app.get<PurchaseRequest>('/' + PURCHASE_PATH + ':taobao', async (req, reply) => {
    const link = await linked(req)
    if (!link) return missing(reply)
    const { g, pid } = link
    return page(reply, g.title, [
      `${g.shoptype === 1 ? '淘宝价' : '天猫价'} ¥${yuan(g.price_fen)}，券后价 ¥${yuan(g.voucher_price_fen)}`,
      `优惠券：${yuan(g.coupon_price_fen)}元，有效期至 ${chinaTimeOf(g.coupon_end_time)}`,
      `领券地址：${absolute(base(), g.coupon_url)}`,
      `店铺：${g.seller_name}`,
      `本次购买计入推广位：${pid || '（无）'}`,
      '在淘宝App中打开本页即可领券下单。',
    ], [{ action: `${g.taobao}/order?${link.query}`, label: '模拟下单' }])
  })

  const report = (g: Goods, pid: string, order_no: string, state: 'paid' | 'settled', at: number, created: number): ReportedOrder => ({
    order_no, parent_order_no: order_no, item_id: g.taobao, title: g.title, picture: g.picture, shoptype: g.shoptype,
    paid_fen: g.voucher_price_fen, commission_rate_bp: g.voucher_price_fen ? Math.floor((g.commission_fen * 10_000) / g.voucher_price_fen) : 0,
    commission_fen: Math.min(g.commission_fen, g.voucher_price_fen), state, created_at: created, paid_at: created,
    settled_at: state === 'settled' ? at : null, pid,
  })

  app.post<PurchaseRequest>('/' + PURCHASE_PATH + ':taobao/order', async (req, reply) => {
    const link = await linked(req)
    if (!link) return missing(reply)
    const at = Math.floor(now() / 1000)
    const order_no = String(at) + String(randomInt(1_000_000)).padStart(6, '0')
    const r = await importOrders(m, { rows: [{ line: 1, order: report(link.g, link.pid, order_no, 'paid', at, at) }], rejected: [] }, at)
    if (r.rejected.length) return page(reply.code(400), '下单失败', r.rejected.map((x) => x.reason))
    return page(reply, '订单已付款', [
      `订单号：${order_no}`, `商品：${link.g.title}`, `付款金额：¥${yuan(link.g.voucher_price_fen)}`,
      r.unattributed ? '推广位不属于任何会员：订单留给运营者处理。' : '订单已计入推广位的会员，可在“我的订单”中查看。',
      '平台结算后，佣金在结算周期过后计入余额。',
    ], [{ action: `settle?${link.query}&order=${order_no}`, label: '模拟平台结算' }])
  })

  app.post<PurchaseRequest>('/' + PURCHASE_PATH + ':taobao/settle', async (req, reply) => {
    const link = await linked(req)
    const order_no = typeof req.query.order === 'string' ? req.query.order : ''
    const order = link && /^\d{1,40}$/.test(order_no) ? await q.db.selectFrom('orders').selectAll().where('order_no', '=', order_no).executeTakeFirst() : undefined
    // only an order this page made for the item and the pid
    if (!link || !order || order.taobao !== link.g.taobao || order.pid !== link.pid) return missing(reply)
    const at = Math.floor(now() / 1000)
    const r = await importOrders(m, { rows: [{ line: 1, order: report(link.g, link.pid, order_no, 'settled', at, order.create_time) }], rejected: [] }, at)
    if (r.rejected.length) return page(reply.code(400), '结算失败', r.rejected.map((x) => x.reason))
    return page(reply, '平台已结算', [`订单号：${order_no}`, `预估佣金：¥${yuan(Math.min(link.g.commission_fen, link.g.voucher_price_fen))}`, '结算周期过后，佣金计入余额。'])
  })
}
