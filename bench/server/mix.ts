// What one session of the app sends, in its proportions, as signed forms: a session opens the
// home (its first page, as a guest until the session is read), scrolls four more pages, opens
// three goods, searches twice, toggles one favourite, looks at the personal centre once, and
// the login screen looks one phone up. 14 requests; `next` hands them out in that proportion,
// spread evenly over the cycle rather than in runs.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { api_token } from '../../protocol/sign.ts'
import { ROUTES } from '../../protocol/contract/routes.ts'
import { SESSION_FIELD } from '../../protocol/endpoints.ts'
import { BENCH_SIGNING } from './signed.ts'

/** The mix's actions and how many of a session's 14 requests each is. */
export const MIX = [
  { kind: 'home_first', action: 'get_recommend_v2', weight: 1 },
  { kind: 'home_next', action: 'get_recommend_v2', weight: 4 },
  { kind: 'goods_detail', action: 'get_goods_details', weight: 3 },
  { kind: 'search', action: 'get_search_keyword', weight: 2 },
  { kind: 'favourite', action: 'get_collection_set', weight: 1 },
  { kind: 'personal', action: 'get_users_data', weight: 1 },
  { kind: 'login_lookup', action: 'get_check_users', weight: 1 },
] as const
export type MixKind = (typeof MIX)[number]['kind']
/** The home is opened twice in a session: its first page once more, from the tab bar. */
const HOME_AGAIN = 1

export const isMixKind = (k: string): k is MixKind | 'mix' => k === 'mix' || MIX.some((m) => m.kind === k)

export interface Signed {
  /** the endpoint's path under the server's address, index.php/ included */
  path: string
  body: string
  /** the reply's statuses that count as an answer */
  status: readonly number[]
}

function signed(action: keyof typeof ROUTES, params: Record<string, string>, session?: string): Signed & { action: string } {
  const form = new URLSearchParams({ ...api_token(BENCH_SIGNING.QV_SIGN_TOKEN, BENCH_SIGNING.QV_SIGN_CRPYT, Date.now(), (n) => randomBytes(n)), action, ...params })
  if (session) form.append(SESSION_FIELD, session)
  return { action, path: 'index.php/' + ROUTES[action].endpoint, body: form.toString(), status: [200] }
}

async function call(base: string, s: Signed): Promise<{ status: number; msg: string; data: unknown }> {
  const r = await fetch(new URL(s.path, base), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: s.body })
  return await r.json() as { status: number; msg: string; data: unknown }
}

/** The demo's founder, the member the mix signs in as unless told another. */
const FOUNDER = '13800000001'

export interface Member {
  session: string
  uid: string
  phone: string
}

/**
 * Signs a member in by a code from the server's SMS outbox (its data folder): the demo's founder,
 * or another phone, registered with `inviteCode` when it is new.
 */
export async function signIn(base: string, dataDir: string, { phone = FOUNDER, inviteCode }: { phone?: string; inviteCode?: string } = {}): Promise<Member> {
  const joining: Record<string, string> = inviteCode === undefined ? {} : { yqm_code: inviteCode }
  const sent = await call(base, signed('get_check_users', { phone, ...joining }))
  if (sent.status !== 200) throw new Error(`no code sent: ${sent.status} ${sent.msg}`)
  const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  const { code } = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phone).at(-1)!
  const r = await call(base, signed('get_check_users', { phone, ...joining, ver_code: code }))
  const data = r.data as { id?: number; session?: string }
  if (r.status !== 200 || !data.session) throw new Error(`no session: ${r.status} ${r.msg}`)
  return { session: data.session, uid: String(data.id), phone }
}

/**
 * What a client process (load.ts, paced.ts) acts as: the member, and, with `address`, the
 * client address it sends as X-Forwarded-For (a server trusting loopback as its proxy counts it
 * as that client's), so that clients of several members are not all one address.
 */
export function clientEnv(member: Member, address?: string): Record<string, string> {
  return { QV_BENCH_SESSION: member.session, QV_BENCH_UID: member.uid, QV_BENCH_PHONE: member.phone, ...(address ? { QV_BENCH_ADDRESS: address } : {}) }
}

/** The member of this client process, from clientEnv's variables. */
export const memberOfEnv = (): Member => ({ session: process.env.QV_BENCH_SESSION ?? '', uid: process.env.QV_BENCH_UID ?? '', phone: process.env.QV_BENCH_PHONE ?? FOUNDER })

/** The form's headers a client process sends: its address too, when it has one of its own. */
export const formHeaders = (): Record<string, string> => ({
  'content-type': 'application/x-www-form-urlencoded',
  ...(process.env.QV_BENCH_ADDRESS ? { 'x-forwarded-for': process.env.QV_BENCH_ADDRESS } : {}),
})

interface Item {
  taobao: string
  shoptype: number
  title: string
  price: string
  voucher_price: string
  coupon_price: string
  coupon_url: string
  picture: string
  commission: string
  coupon_end_time: number
}

const KEYWORDS = ['连衣裙', '裙', '手机壳', '零食', '耳机']

/** The requests of one client: page cursors and goods read once, then signed afresh each time. */
export async function mixRequests(base: string, member: Member): Promise<(kind: MixKind | 'mix') => Signed> {
  const cursors: string[] = []
  const items: Item[] = []
  let extra = ''
  for (let i = 0; i < 4; i++) {
    const r = await call(base, signed('get_recommend_v2', { page: '1', extra }))
    if (r.status !== 200) throw new Error(`home page ${i + 1}: ${r.status} ${r.msg}`)
    const d = r.data as { list: Item[]; extra: string }
    items.push(...d.list)
    extra = d.extra
    cursors.push(extra)
  }
  const cycle: MixKind[] = []
  const weights = MIX.map((m) => ({ kind: m.kind, left: m.weight + (m.kind === 'home_first' ? HOME_AGAIN : 0) }))
  const total = weights.reduce((n, w) => n + w.left, 0)
  // evenly spread: each step takes the kind furthest behind its share
  const taken = new Map<MixKind, number>()
  for (let i = 1; i <= total; i++) {
    const w = weights.filter((x) => (taken.get(x.kind) ?? 0) < x.left).sort((a, b) => ((taken.get(a.kind) ?? 0) - (a.left * i) / total) - ((taken.get(b.kind) ?? 0) - (b.left * i) / total))[0]
    taken.set(w.kind, (taken.get(w.kind) ?? 0) + 1)
    cycle.push(w.kind)
  }
  let n = 0
  const fav = items[0]
  return (kind) => {
    const k = kind === 'mix' ? cycle[n % cycle.length] : kind
    const i = n++
    switch (k) {
      case 'home_first': return signed('get_recommend_v2', { page: '1' })
      case 'home_next': return signed('get_recommend_v2', { page: '1', extra: cursors[i % cursors.length] }, member.session)
      case 'goods_detail': return signed('get_goods_details', { item: items[i % items.length].taobao, uid: member.uid }, member.session)
      // a keyword that finds nothing is an answer too
      case 'search': return { ...signed('get_search_keyword', { keywords: KEYWORDS[i % KEYWORDS.length], page: '1' }, member.session), status: [200, 404] }
      case 'favourite': return signed('get_collection_set', {
        taobao: fav.taobao, uid: member.uid, coupon_url: fav.coupon_url, coupon_end_time: String(fav.coupon_end_time), title: fav.title, picture: fav.picture,
        price: fav.price, coupon_price: fav.coupon_price, voucher_price: fav.voucher_price, commission: fav.commission, shoptype: String(fav.shoptype),
      }, member.session)
      case 'personal': return signed('get_users_data', { phone: member.phone }, member.session)
      // an unregistered phone: the login screen learns it must register, no code is sent
      case 'login_lookup': return { ...signed('get_check_users', { phone: `199${String(i % 1e8).padStart(8, '0')}` }), status: [404] }
    }
  }
}

/** Sends each action of the mix once and throws unless it is answered as counted: no bench counts refusals. */
export async function tryEachAction(base: string, member: Member): Promise<void> {
  const next = await mixRequests(base, member)
  for (const { kind } of MIX) {
    const s = next(kind)
    const r = await call(base, s)
    if (!s.status.includes(r.status)) throw new Error(`${kind} answered ${r.status} ${r.msg}`)
  }
}
