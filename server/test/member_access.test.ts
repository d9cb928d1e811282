// Every action of the contract whose parameters name a member, sent in another member's name:
// with a live session of someone else, with none, and with an ended one. The action list and
// the parameters come from the contract and the access rules from the server's tables, so a
// new action is swept without a line of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, type ActionName, type Identity } from '../../protocol/contract/index.ts'
import { ROUTES } from '../../protocol/contract/routes.ts'
import { SESSION_EXPIRED_MSG, type ApiReply } from '../../protocol/reply.ts'
import { endpointTables } from '../src/endpoints/index.ts'
import { register, removeDataDir, signedIn, startServer, type Server } from './helper.ts'
import { schemaTables } from './tables.ts'

/** The form fields by which a request names a member. */
const NAMING = ['id', 'uid', 'user_id', 'phone', 'pid']
/** The fields that name a catalogue item: the sweep points them at one that B keeps. */
const ITEM_FIELDS = ['item', 'taobao']
/** Actions where a naming field's name stands for an item instead (the goods poster's `id`). */
const ITEM_NAMED: Partial<Record<string, string[]>> = { index: ['id'] }
const namesItem = (name: string, k: string) => ITEM_FIELDS.includes(k) || (ITEM_NAMED[name]?.includes(k) ?? false)

const access = new Map(endpointTables.flatMap(([, table]) => Object.entries(table).map(([name, a]) => [name, a.access] as const)))
const names = Object.keys(contract) as ActionName[]
const sample: Identity = { id: '7', phone: '13800000007', pid: 'mm_7_7_7' }
const naming = names.filter((name) => Object.keys(contract[name].example(sample)).some((k) => NAMING.includes(k) && !namesItem(name, k)))

type Member = Awaited<ReturnType<typeof register>> & { pid: string; invite_code: string }

let s: Server
let a: Member
let b: Member
/** A member with no data of its own: what a request in B's name may answer is what it answers in C's. */
let c: Member
let endedSession = ''
let item = ''
/** Texts that only B's records hold. */
let markers: string[] = []

const identity = (m: Member): Identity => ({ id: String(m.id), phone: m.phone, pid: m.pid })

function paramsFor(name: ActionName, m: Member): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(contract[name].example(identity(m)))) out[k] = namesItem(name, k) ? item : String(v)
  return out
}

async function send(name: ActionName, params: Record<string, string>, session?: string): Promise<ApiReply> {
  const form = new URLSearchParams({ ...s.signature(), action: name, ...params })
  if (session !== undefined) form.append('session', session)
  return s.post('index.php/' + ROUTES[name].endpoint, form)
}

async function signIn(phone: string): Promise<string> {
  expect((await s.call('get_check_users', { phone })).status).toBe(200)
  return signedIn(await s.call('get_check_users', { phone, ver_code: s.outbox(phone).at(-1)!.code })).session
}

/** Columns that hold a member's id in the rows of other tables. */
const MEMBER_COLUMNS = ['member_id', 'inviter_id', 'user_id', 'uid']

/** B's rows in every table: its own, its sessions and codes, and whatever names it as a member or inviter. */
async function rowsOfB(except: readonly string[] = []): Promise<string> {
  const tables = (await schemaTables(s.database)).filter((t) => !except.includes(t)).sort()
  const out: Record<string, unknown[]> = {}
  for (const t of tables) {
    const rows = (await s.database.db.selectFrom(t as 'members').selectAll().execute()) as Record<string, unknown>[]
    out[t] = rows.filter((r) => (t === 'members' && r.id === b.id) || MEMBER_COLUMNS.some((col) => r[col] === b.id) || r.phone === b.phone || r.pid === b.pid)
  }
  return JSON.stringify(out)
}

beforeAll(async () => {
  s = await startServer()
  a = (await register(s, '13600000401')) as Member
  b = (await register(s, '13600000402')) as Member
  c = (await register(s, '13600000403')) as Member
  const goods = await s.q.goods.list({ page: 3, pageSize: 3 })
  item = goods[0].taobao

  // B's data: favourites (one under a title only B's row has), a fan, an order, account entries and a message
  const favourite = (m: Member, taobao: string, title: string) =>
    send('get_collection_set', { ...paramsFor('get_collection_set', m), taobao, title }, m.session)
  const bTitle = 'B的收藏-只在B的记录里'
  expect((await favourite(b, item, bTitle)).status).toBe(200)
  expect((await favourite(b, goods[1].taobao, bTitle + '2')).status).toBe(200)
  expect((await favourite(a, goods[2].taobao, 'A的收藏')).status).toBe(200)
  const fanPhone = '13600000404'
  expect((await s.call('get_check_users', { phone: fanPhone, yqm_code: b.invite_code })).status).toBe(200)
  expect((await s.call('get_check_users', { phone: fanPhone, yqm_code: b.invite_code, ver_code: s.outbox(fanPhone).at(-1)!.code })).status).toBe(200)
  const db = s.database.db
  const now = Math.floor(s.clock.now() / 1000)
  for (const m of [a, b]) {
    const tag = m === b ? 'B-ONLY' : 'A-ONLY'
    await db.insertInto('orders').values({
      member_id: m.id, order_no: `${tag}-ORDER-1`, taobao: item, goods_name: `${tag}订单商品`, goods_picture: '', status: 1,
      payment_amount_fen: 1990, amount_fen: 123, create_time: now, settlement_time: null,
    }).execute()
    await db.insertInto('account_entries').values({ member_id: m.id, record: `${tag}入账`, state: 1, amount_fen: 456, record_time: now }).execute()
    await db.insertInto('reward_messages').values({ member_id: m.id, picture: '', record: `${tag}奖励`, state: 0, amount_fen: 789, record_time: now }).execute()
  }
  markers = [b.phone, b.pid, b.invite_code, b.session, bTitle, 'B-ONLY']

  // a second session of A, ended at sign-out; past the codes' 60 s gap first. A sign-in ends
  // the member's older sessions, so A signs in once more for the session the sweep sends.
  s.clock.advance(61_000)
  endedSession = await signIn(a.phone)
  expect((await s.call('get_users_logout', { session: endedSession })).status).toBe(200)
  s.clock.advance(61_000)
  a.session = await signIn(a.phone)
  s.clock.advance(61_000)
})

afterAll(async () => {
  await s.close()
  await removeDataDir(s)
})

describe('the member-access sweep', () => {
  it('covers every action of the contract that names a member, each with its server rule', () => {
    expect(naming.length).toBeGreaterThan(0)
    for (const name of names) expect(access.has(name), `${name} has no server action`).toBe(true)
    expect(naming.filter((n) => access.get(n) !== 'public').length).toBeGreaterThan(0)
  })

  it.each(naming)('%s in B\'s name: refused unless public, none of B\'s data read, none of B\'s rows changed', async (name) => {
    const rule = access.get(name)
    const isPublic = rule === 'public'
    // a public code request writes the send log of the phone it names: that is what it is for
    const except = isPublic ? ['nonces', 'sms_codes'] : ['nonces']
    const before = await rowsOfB(except)

    // in its own name the request passes the guard, so a refusal below is the guard's
    const own = await send(name, paramsFor(name, a), a.session)
    expect(own.status).not.toBe(401)
    expect(own.msg).not.toBe(SESSION_EXPIRED_MSG)

    const sessions = [['another member\'s session', a.session], ['no session', undefined], ['an ended session', endedSession]] as const
    for (const [label, session] of sessions) {
      const toB = await send(name, paramsFor(name, b), session)
      const toC = await send(name, paramsFor(name, c), session)
      if (!isPublic) {
        const status = session === a.session ? 400 : 401
        expect(toB, label).toEqual({ status, msg: SESSION_EXPIRED_MSG, data: '' })
      }
      const text = JSON.stringify(toB)
      for (const m of markers) expect(text, `${label}: ${m}`).not.toContain(m)
      // what B's records hold makes no difference to the answer
      expect(toB, label).toEqual(toC)
    }
    expect(await rowsOfB(except)).toBe(before)
  })
})
