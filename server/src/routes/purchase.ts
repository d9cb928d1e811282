// The embedded affiliate's purchase page: the item, its coupon and the affiliate id the purchase
// would credit, for links this server made only. Every text is escaped by the page maker.
import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/queries/index.ts'
import type { Settings } from '../settings.ts'
import { PURCHASE_PATH, purchaseChecks } from '../services/affiliate.ts'
import { notFoundPage, PAGE_HEADERS, textPage } from '../services/pages.ts'
import { absolute } from '../wire/address.ts'
import { yuan } from '../wire/money.ts'

/**
 * Built once and shared by every request. The zone is fixed, so the printed expiry does not depend
 * on where the server runs: 0 seconds formats as 8 in the morning of 1 January 1970.
 */
const CHINA_TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false,
})

export function purchaseRoutes(app: FastifyInstance, q: Queries, settings: Settings, base: () => string): void {
  app.get<{ Params: { taobao: string }; Querystring: { pid?: unknown; sig?: unknown } }>('/' + PURCHASE_PATH + ':taobao', async (req, reply) => {
    const { taobao } = req.params
    // A repeated query parameter arrives as an array, so a value that is not a string is treated
    // as empty.
    const pid = typeof req.query.pid === 'string' ? req.query.pid : ''
    const sig = typeof req.query.sig === 'string' ? req.query.sig : ''
    // The shape checks and the signature come before the database, so an address that was altered
    // costs no query. An empty pid passes if the link was signed with one; the page then prints
    // （无） in its place.
    const valid = /^\d{1,20}$/.test(taobao) && pid.length <= 64 && purchaseChecks(settings.serverKey, taobao, pid, sig)
    const g = valid ? await q.goods.byTaobao(taobao) : undefined
    if (!g) return reply.code(404).headers(PAGE_HEADERS).send(notFoundPage())
    const lines = [
      `${g.shoptype === 1 ? '淘宝价' : '天猫价'} ¥${yuan(g.price_fen)}，券后价 ¥${yuan(g.voucher_price_fen)}`,
      `优惠券：${yuan(g.coupon_price_fen)}元，有效期至 ${CHINA_TIME.format(new Date(g.coupon_end_time * 1000))}`,
      `领券地址：${absolute(base(), g.coupon_url)}`,
      `店铺：${g.seller_name}`,
      `本次购买计入推广位：${pid || '（无）'}`,
      '在淘宝App中打开本页即可领券下单。',
    ]
    // Spread first, so no-store wins over any cache-control among the page headers.
    return reply.headers({ ...PAGE_HEADERS, 'cache-control': 'no-store' }).send(textPage(g.title, lines.join('\n')))
  })
}
