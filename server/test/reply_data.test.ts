// Every action's 200 reply, as the server really answers it, against the contract's data schema.
// The founder of the demo data sends each action with its example; where an example cannot be
// answered 200 (it names no real item, code, order or WeChat account), the road below makes
// parameters that can. Every action must have been answered 200 at least once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, type ActionName, type GoodsDetail, type Identity } from '../../protocol/contract/index.ts'
import { replyDataProblem } from '../../protocol/contract/reply_check.ts'
import { ROUTES } from '../../protocol/contract/routes.ts'
import { SESSION_FIELD } from '../../protocol/endpoints.ts'
import type { ApiReply } from '../../protocol/reply.ts'
import { operatorKey } from '../src/services/push.ts'
import { register, removeDataDir, simWechat, startServer, type Server } from './helper.ts'

const names = Object.keys(contract) as ActionName[]

let s: Server
let founder: Identity & { session: string }
/** Actions answered 200, with how many such replies were checked. */
const checked = new Map<ActionName, number>()
const problems: string[] = []

async function send(name: ActionName, params: Record<string, string>, session = founder.session): Promise<ApiReply> {
  const form = new URLSearchParams({ ...s.signature(), action: name, ...params })
  if (!Object.hasOwn(params, SESSION_FIELD)) form.append(SESSION_FIELD, session)
  const r = await s.post('index.php/' + ROUTES[name].endpoint, form)
  if (r.status === 200) {
    checked.set(name, (checked.get(name) ?? 0) + 1)
    const problem = replyDataProblem(name, r.data)
    if (problem) problems.push(problem)
    // an empty list would pass any schema of its rows
    else if (Array.isArray(r.data) && r.data.length === 0) problems.push(`${name}: an empty list, nothing checked`)
  }
  return r
}

/** A 200 reply's data, or the test stops with the reply. */
async function dataOf(name: ActionName, params: Record<string, string>, session?: string): Promise<unknown> {
  const r = await send(name, params, session)
  expect(r.status, `${name}: ${r.msg}`).toBe(200)
  return r.data
}

/** The code a fresh text message brings, past the gap between two codes. */
async function codeFor(type: 'wechat' | 'alipay'): Promise<string> {
  s.clock.advance((s.settings.smsCodeGapS + 1) * 1000)
  await dataOf('get_users_send_code', { phone: founder.phone, type })
  return s.outbox(founder.phone).at(-1)!.code
}

beforeAll(async () => {
  s = await startServer()
  founder = { id: String(s.founder.id), phone: s.founder.phone, pid: s.founder.pid, session: '' }
  await send('get_check_users', { phone: founder.phone })
  const record = (await dataOf('get_check_users', { phone: founder.phone, ver_code: s.outbox(founder.phone).at(-1)!.code })) as { session: string }
  founder.session = record.session
})

afterAll(async () => {
  await s.close()
  await removeDataDir(s)
})

describe('reply data as the contract says', () => {
  it('answers every action with data its schema accepts', async () => {
    s.clock.advance((s.settings.smsCodeGapS + 1) * 1000)
    for (const name of names) await send(name, Object.fromEntries(Object.entries(contract[name].example(founder)).map(([k, v]) => [k, String(v)])))

    // an item of the catalogue whose seller has others, and detail pictures
    const goods = await s.database.db.selectFrom('goods').select(['taobao', 'seller_id', 'detail_pictures']).orderBy('id').execute()
    const g = goods.find((x) => x.detail_pictures !== '[]' && goods.some((y) => y.seller_id === x.seller_id && y.taobao !== x.taobao))!
    const item = { taobao: g.taobao, pid: founder.pid }
    const detail = (await dataOf('get_goods_details', { item: g.taobao, uid: founder.id })) as GoodsDetail
    await dataOf('get_details', { item: g.taobao })
    await dataOf('get_identical', { userid: g.seller_id, page: '1' })
    await dataOf('get_coupon_url', item)
    await dataOf('get_coupon', item)
    await dataOf('get_goods_details_v2', { taobao: '', id: founder.id })

    // a favourite of the catalogue gives the guess-you-like its words
    const fields = ['taobao', 'coupon_url', 'coupon_end_time', 'title', 'picture', 'price', 'coupon_price', 'voucher_price', 'commission', 'shoptype'] as const
    await dataOf('get_collection_set', { ...Object.fromEntries(fields.map((k) => [k, String(detail[k])])), uid: founder.id })
    await dataOf('get_participle_like', { id: founder.id, page: '1' })

    const { tkl } = (await dataOf('get_generate', item)) as { tkl: string }
    await dataOf('get_analysis', { tkl })
    const poster = { id: g.taobao, pict_url: encodeURIComponent(detail.picture), tkl: encodeURIComponent(encodeURIComponent(tkl)) }
    await dataOf('index', poster)
    await dataOf('index', { ...poster, invite_code: s.founder.invite_code })

    const now = Math.floor(s.clock.now() / 1000)
    await s.database.db.insertInto('free_orders').values({
      member_id: s.founder.id, original_order_no: '3000000000000001', taobao: g.taobao, picture: 'pic/x.svg', title: '福利商品', commission_fen: 350,
      order_type: '1', free_price_fen: 1990, start_time: now - 86400, end_time: now + 86400, taobao_no: null, created_at: now - 600, status: 1,
    }).execute()
    await dataOf('updateTaobaoNo', { order_id: '3000000000000001', taobao_no: '1000000001', user_id: founder.id })
    await dataOf('send_push', { operator_key: operatorKey(s.settings.serverKey), alias: 'my_' + founder.phone, push_type: '6' })

    // a grade not reached yet answers what is missing, not a text
    const fresh = await register(s, '13600000601')
    expect(typeof (await dataOf('get_grade_distinguish', { id: String(fresh.id), type: '3' }, fresh.session))).toBe('object')

    const upload = (await dataOf('get_head_file_pictrue', contract.get_head_file_pictrue.example(founder))) as string
    await dataOf('get_users_set_head', { userhead: upload, id: founder.id })
    await dataOf('get_users_set_alipay', { phone: founder.phone, truename: '李四', alipay: 'lisi@example.com', ver_code: await codeFor('alipay') })

    // last: the WeChat sign-in ends the founder's earlier sessions
    const account = await simWechat(s, 'device-of-the-reply-data-sweep')
    const profile = { nickname: '', sex: '', province: '', city: '', country: '', headimgurl: '' }
    await dataOf('get_users_set_wechat', { phone: founder.phone, update: 'yes', ...profile, ...account, ver_code: await codeFor('wechat') })
    founder.session = ((await dataOf('get_login_wechat', account)) as { session: string }).session

    expect(problems).toEqual([])
    expect(names.filter((name) => !checked.has(name))).toEqual([])
  })
})
