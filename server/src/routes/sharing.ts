// The pages and pictures that sharing hands out: the collection page of shared goods, the
// invitation landing page, the reward rules page and the downloadable goods posters. A
// collection names its sharer only through the invitation; the rest of the member stays out.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Queries } from '../db/queries/index.ts'
import type { Settings } from '../settings.ts'
import type { Services } from '../services/index.ts'
import { notFoundPage, PAGE_HEADERS, textPage } from '../services/pages.ts'
import { posterPathChecks, renderGoodsPoster } from '../services/posters.ts'
import { memberTaoPassword } from '../services/tao_password.ts'
import { INVITE_PATH, inviteLink, RULES_PATH, shopLabel } from '../actions/sharing.ts'
import { absolute } from '../wire/address.ts'
import { yuan } from '../wire/money.ts'

/** At most this many goods make one collection. */
export const COLLECTION_MAX = 9
/**
 * The two routes below that use a path constant like this one add the leading slash themselves.
 * The rest of a collection address has the form `12,34/uid/7/token/abc`: item ids, member id,
 * token.
 */
export const COLLECTION_PATH = 'index.php/goods/apishare/goods_list/id/'

/**
 * One pass over the text, so the `&` of a reference it has just written is not escaped again:
 * `<b>` becomes `&#60;b&#62;`. Both quote characters are covered, which lets the result stand
 * inside a quoted attribute too.
 */
const escapeHtml = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

export const REWARD_RULES = [
  '邀请好友注册：好友用你的邀请码或邀请链接注册后，即成为你的粉丝。',
  '粉丝通过 Quorvel 领券购买，订单结算后你可获得相应的推广奖励。',
  '奖励按你的等级与分享系数计算，在「我的收益」中查看，可提现到绑定的支付宝。',
  '以不正当方式获取的奖励将被取消。',
]

/**
 * `no-store` comes after the spread, so it wins over any cache rule in PAGE_HEADERS.
 */
function page(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers({ ...PAGE_HEADERS, 'cache-control': 'no-store' }).send(html)
}

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must escape each text it
 * puts there.
 */
function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;color:#333;background:#f5f5f5}
main{padding:12px 12px 40px;max-width:40rem;margin:0 auto}h1{font-size:1.2rem;margin:.3rem 0 .8rem;color:#222}
.card{display:flex;gap:.75rem;background:#fff;border-radius:.5rem;padding:.6rem;margin-bottom:.6rem;color:inherit;text-decoration:none}
.card img{width:7rem;height:7rem;border-radius:.35rem;flex:none}.t{font-weight:600;margin:0 0 .3rem}
.p{color:#b01a00;font-weight:700}.o{color:#595959;text-decoration:line-through;font-size:.85rem}
.invite{background:#fff;border-radius:.5rem;padding:.8rem;text-align:center}
.btn{display:inline-block;margin-top:.6rem;padding:.55rem 1.6rem;border-radius:1.4rem;background:#c23b00;color:#fff;text-decoration:none;font-weight:600}
</style></head>
<body><main>${body}</main></body></html>
`
}

const TOO_MANY = () => textPage('请求过于频繁', '请稍后再试。')

/**
 * `base` is a function because the handlers ask for the address on every request instead of fixing
 * it when the routes are added.
 */
export function sharingRoutes(app: FastifyInstance, q: Queries, settings: Settings, services: Services, base: () => string): void {
  // the pages that look a member up by an address count with the signed requests of their address
  const limited = (ip: string, reply: FastifyReply) => (services.limits.request(ip) ? null : page(reply, 429, TOO_MANY()).header('retry-after', '3'))
  // read as one wildcard: nine marketplace ids are longer than a route parameter may be
  app.get<{ Params: { '*': string } }>('/' + COLLECTION_PATH + '*', async (req, reply) => {
    // A non-null result means the 429 has already been sent; returning the reply keeps the handler
    // from answering twice.
    if (limited(req.clientIp, reply)) return reply
    // Nine ids of 20 digits with eight commas take 188 characters, so 200 leaves room for the
    // longest list. A member id of at most 12 digits converts to a number exactly.
    const parts = /^([\d,]{1,200})\/uid\/([1-9]\d{0,11})\/token\/([^/]{1,64})$/.exec(req.params['*'])
    const ids = parts?.[1]!.split(',') ?? []
    // The null test is needed because `every` is true for the empty list an unmatched address
    // leaves. A list such as `12,,34` fails on its empty middle id. Repeats count towards the
    // maximum, since they are removed only for the query.
    const valid = parts !== null && ids.length <= COLLECTION_MAX && ids.every((id) => /^\d{1,20}$/.test(id)) && parts[3] === settings.sign_token
    const member = valid ? await q.members.byId(Number(parts[2])) : undefined
    const goods = member ? await q.sharing.byTaobaos([...new Set(ids)]) : []
    if (!member || !goods.length) return page(reply, 404, notFoundPage())
    const b = base()
    // Promise.all keeps the order of `goods`, whichever link is ready first.
    const cards = await Promise.all(goods.map(async (g) => {
      // The sharer's pid goes into every link, which ties a purchase to the member named in the
      // address.
      const link = await services.affiliate.purchaseLink({ taobao: g.taobao, pid: member.pid, coupon_url: '' }, b)
      // Goods without a link keep their card, pointing at `#`; the poster route answers 404 in
      // that case.
      return `<a class="card" href="${escapeHtml(link ?? '#')}"><img src="${escapeHtml(absolute(b, g.picture))}" alt="">
<div><p class="t">${escapeHtml(g.title)}</p><p><span class="p">券后 ￥${yuan(g.voucher_price_fen)}</span> <span class="o">${shopLabel(g.shoptype)} ￥${yuan(g.price_fen)}</span></p>
<p>${yuan(g.coupon_price_fen)}元券 · 月销 ${g.m_sale}</p></div></a>`
    }))
    const invite = `<div class="invite"><p>注册 Quorvel，领券购物更省钱</p><p>邀请码：<strong>${escapeHtml(member.invite_code)}</strong></p>
<a class="btn" href="${escapeHtml(inviteLink(b, member.invite_code))}">注册领券</a></div>`
    return page(reply, 200, shell('精选好物', `<h1>精选好物</h1>\n${cards.join('\n')}\n${invite}`))
  })

  app.get<{ Params: { code: string } }>('/' + INVITE_PATH + ':code', async (req, reply) => {
    if (limited(req.clientIp, reply)) return reply
    const code = req.params.code
    // A code of the wrong form is turned away before any query.
    const member = /^[0-9A-Za-z]{1,16}$/.test(code) ? await q.members.byInviteCode(code) : undefined
    if (!member) return page(reply, 404, textPage('邀请链接无效', '这个邀请链接不存在。请向邀请你的好友要一个新的邀请码。'))
    // Encoded here as a query value, then escaped again below as an attribute: each layer needs
    // its own.
    const register = `${base()}?yqm=${encodeURIComponent(member.invite_code)}`
    return page(reply, 200, shell('邀请你加入 Quorvel', `<div class="invite"><h1>好友邀请你加入 Quorvel</h1>
<p>领券购物更省钱，分享好物赚奖励。</p><p>邀请码：<strong>${escapeHtml(member.invite_code)}</strong></p>
<a class="btn" href="${escapeHtml(register)}">立即注册</a></div>`))
  })

  app.get('/' + RULES_PATH, async (_req, reply) => page(reply, 200, textPage('奖励规则', REWARD_RULES.join('\n'))))

  app.get<{ Params: { taobao: string; member: string; file: string } }>('/share/poster/:taobao/:member/:file', async (req, reply) => {
    const { taobao, member: memberText, file } = req.params
    const sig = /^([A-Za-z0-9_-]{22})\.png$/.exec(file)?.[1] ?? ''
    // The patterns run first, so the signature check gets only a well-formed item id and member
    // number.
    const valid = /^\d{1,20}$/.test(taobao) && /^[1-9]\d{0,11}$/.test(memberText) && posterPathChecks(settings.serverKey, taobao, Number(memberText), sig)
    // Each lookup depends on the one before it, so a refused signature costs no query and no
    // drawing.
    const member = valid ? await q.members.byId(Number(memberText)) : undefined
    const g = member ? await q.goods.byTaobao(taobao) : undefined
    const b = base()
    // A missing link ends in the 404 below, because the poster is drawn around it.
    const link = g && member ? await services.affiliate.purchaseLink({ taobao, pid: member.pid, coupon_url: '' }, b) : null
    if (!g || !member || !link) return reply.code(404).type('text/plain; charset=utf-8').send('no such poster')
    const png = await renderGoodsPoster(b, {
      picture: absolute(b, g.picture), title: g.title, price: yuan(g.price_fen), voucherPrice: yuan(g.voucher_price_fen),
      couponPrice: yuan(g.coupon_price_fen), shopLabel: shopLabel(g.shoptype), taoPassword: memberTaoPassword(settings.serverKey, taobao, member.id), purchaseLink: link,
    })
    // `private` keeps the poster out of shared caches. A client may reuse its copy for an hour, so
    // a changed price can show that much later.
    return reply.headers({ 'content-type': 'image/png', 'cache-control': 'private, max-age=3600', 'x-content-type-options': 'nosniff' }).send(png)
  })
}
