// Earnings by period in China time, orders by state, account entries, the team's three levels
// with who may see a fan's list, and the withdrawal: amounts, the balance, the request key and
// parallel requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_EXPIRED_MSG } from '../../protocol/reply.ts'
import { WITHDRAWAL_SENT, type OrderRow } from '../../protocol/contract/earnings.ts'
import { WITHDRAW_MSG } from '../src/actions/earnings.ts'
import { okData, register, removeDataDir, signedIn, startServer, testClock, type Server } from './helper.ts'

/** China time 2026-03-01 00:30: just past a day's and a month's edge. */
const CHINA = 8 * 3600
/**
 * Months count from 1 here and from 0 in Date.UTC. Taking off eight hours turns a China wall time
 * into Unix seconds: at(2026, 3, 1) is 28 February 16:00 UTC, so periods cut at UTC midnight would
 * give other sums below.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, sec = 0) => Date.UTC(y, m - 1, d, h, min, sec) / 1000 - CHINA
const NOW = at(2026, 3, 1, 0, 30)

/**
 * Set once in beforeAll and shared by the tests, which build on each other: the team counts
 * include the members registered further up, and the member me must have no account entries until
 * the withdrawal tests.
 */
let s: Server
let founderSession = ''
let me: Awaited<ReturnType<typeof register>>

/**
 * Signs in as the app does: the first call sends a code to the phone, the second hands in the
 * newest one from the outbox.
 */
async function signIn(phone: string): Promise<string> {
  await s.call('get_check_users', { phone })
  return signedIn(await s.call('get_check_users', { phone, ver_code: s.outbox(phone).at(-1)!.code })).session
}

beforeAll(async () => {
  const clock = testClock()
  // advance takes a difference in milliseconds, so this lands the clock on NOW. It happens before
  // the start, so the server begins at that time.
  clock.advance(NOW * 1000 - clock.now())
  s = await startServer({ clock })
  founderSession = await signIn(s.founder.phone)
  me = await register(s, '13700000501')
})

afterAll(async () => {
  await s.close()
  removeDataDir(s)
})

const mine = (action: 'get_users_today' | 'get_users_yesterday' | 'get_users_month' | 'get_users_last_month') =>
  s.call(action, { id: String(me.id) }, { session: me.session })
const myEntries = () => s.call('get_users_vault_list', { id: String(me.id), page: '1' }, { session: me.session })

describe('earnings by period', () => {
  it('counts paid and settled orders of the China day and month, edges included', async () => {
    // The amounts all differ, so a wrong sum shows which order was wrongly counted or left out.
    // Without a settlement time the order is not settled.
    const order = (no: string, status: number, create: number, amount_fen: number, settlement: number | null = null) => ({
      member_id: me.id, order_no: 'P-' + no, taobao: '1', goods_name: no, goods_picture: '', status,
      payment_amount_fen: 10_000, amount_fen, create_time: create, settlement_time: settlement,
    })
    await s.database.db.insertInto('orders').values([
      order('today-edge', 2, at(2026, 3, 1), 101),
      order('today', 2, at(2026, 3, 1, 0, 20), 202),
      order('today-invalid', 3, at(2026, 3, 1, 0, 10), 9_999),
      order('yesterday-last', 1, at(2026, 2, 28, 23, 59, 59), 404, at(2026, 2, 1)),
      order('yesterday-first', 2, at(2026, 2, 28), 808),
      order('day-before', 2, at(2026, 2, 27, 23, 59, 59), 1_600),
      order('january', 1, at(2026, 1, 31, 23, 59, 59), 3_200, at(2026, 3, 1)),
    ]).execute()
    const data = async (action: Parameters<typeof mine>[0]) => okData(await mine(action))
    // 101 + 202 = 303 fen. The order of 9,999 is created today as well, but status 3 is left out
    // of both the count and the sum.
    expect(await data('get_users_today')).toEqual({ today_pay_count: 2, today_deal_estimate: '3.03' })
    // 404 + 808 = 1,212 fen, from the first and the last second of 28 February. Paid and settled
    // orders both count.
    expect(await data('get_users_yesterday')).toEqual({ yesterday_pay_count: 2, yesterday_deal_estimate: '12.12' })
    // The estimate goes by creation time: the January order settled on 1 March adds nothing here.
    expect(await data('get_users_month')).toEqual({ month_deal_estimate: '3.03' })
    // settled in February: only the order settled at its first second; the January order settled in March
    expect(await data('get_users_last_month')).toEqual({ last_month_settlement: '4.04', last_month_deal_estimate: '28.12' })
  })

  it('answers zeros for a member without orders, and the wallet rules to anyone', async () => {
    const other = await register(s, '13700000502')
    expect((await s.call('get_users_today', { id: String(other.id) }, { session: other.session })).data)
      .toEqual({ today_pay_count: 0, today_deal_estimate: '0.00' })
    expect((await s.ok('get_wallet_rule')).length).toBeGreaterThan(0)
  })
})

describe('orders and account entries', () => {
  it('lists the orders of each state, ten a page, then 404', async () => {
    // Reads pages until one answers 404, which is how the end of a list is told. The 16 paid
    // orders take three requests: ten rows, six rows, then 404.
    const all = async (action: 'get_users_orders_whole' | 'get_users_orders_pay' | 'get_users_orders_set' | 'get_users_orders_invalid') => {
      const rows: OrderRow[] = []
      for (let page = 1; ; page++) {
        const r = await s.call(action, { id: String(s.founder.id), page: String(page) }, { session: founderSession })
        if (r.status === 404) return rows
        const data = okData(r)
        expect(data.length).toBeLessThanOrEqual(10)
        rows.push(...data)
      }
    }
    const [whole, pay, set, invalid] = await Promise.all((['whole', 'pay', 'set', 'invalid'] as const).map((f) => all(`get_users_orders_${f}`)))
    // 14 + 16 + 6 = 36, so the three states together account for the whole list.
    expect([whole.length, set.length, pay.length, invalid.length]).toEqual([36, 14, 16, 6])
    expect(new Set(set.map((o) => o.status))).toEqual(new Set([1]))
    expect(new Set(pay.map((o) => o.status))).toEqual(new Set([2]))
    expect(new Set(invalid.map((o) => o.status))).toEqual(new Set([3]))
    // each order carries its own number, the one the marketplace gave it
    const numbers = await s.database.db.selectFrom('orders').select('order_no').where('member_id', '=', s.founder.id).execute()
    // Both sides are sorted because the list comes newest first and the query asks for no order.
    expect(whole.map((o) => o.order_no).sort()).toEqual(numbers.map((o) => o.order_no).sort())
    expect(new Set(whole.map((o) => o.order_no)).size).toBe(36)
    expect(set[0].settlement_time).toMatch(/^\d{4}-\d\d-\d\d$/)
    // An order that is not settled gives an empty text for the date, not null.
    expect(pay[0].settlement_time).toBe('')
    // newest first
    expect([...whole].map((o) => o.create_time)).toEqual([...whole].map((o) => o.create_time).sort().reverse())
  })

  it('lists the account entries, credits and debits, newest first', async () => {
    const rows = await s.ok('get_users_vault_list', { id: String(s.founder.id), page: '1' }, { session: founderSession })
    expect(rows.length).toBe(10)
    expect(new Set(rows.map((e) => e.state))).toEqual(new Set([1, 2]))
    expect(rows.every((e) => /^\d+\.\d\d$/.test(e.account))).toBe(true)
    expect(rows.map((e) => e.record_time)).toEqual(rows.map((e) => e.record_time).sort((a, b) => b - a))
    // The orders inserted above made no account entries for this member, and an empty first page
    // is a 404 too.
    expect((await myEntries()).status).toBe(404)
  })
})

describe('the team', () => {
  const team = (level: 'a' | 'b' | 'c', id: number | string, session: string, page = '1') =>
    s.call(`get_users_team_${level}`, { id: String(id), page }, { session })

  it('gives the three levels with their counts, phones masked', async () => {
    const sizes: number[] = []
    for (const level of ['a', 'b', 'c'] as const) {
      const d = okData(await team(level, s.founder.id, founderSession))
      // The two counts cover the whole level while child holds one page, so level b adds up to 12
      // although its first page has ten rows.
      sizes.push(d.consu + d.agent)
      for (const f of d.child) {
        // The four middle digits are hidden: 13700000501 becomes 137****0501.
        expect(f.phone).toMatch(/^1\d\d\*{4}\d{4}$/)
        expect(f.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
        expect(['会员', '超级会员', '运营商']).toContain(f.grade)
      }
    }
    // eight seeded direct fans and the two members this file registered; twelve and ten below
    expect(sizes).toEqual([10, 12, 10])
    const first = okData(await team('b', s.founder.id, founderSession))
    const second = okData(await team('b', s.founder.id, founderSession, '2'))
    expect([first.child.length, second.child.length]).toEqual([10, 2])
    // Twelve different ids over both pages show that no fan is repeated or skipped at the page
    // edge.
    expect(new Set([...first.child, ...second.child].map((f) => f.id)).size).toBe(12)
    expect((await team('b', s.founder.id, founderSession, '3')).status).toBe(404)
  })

  it('shows a fan\'s own list only within the member\'s three levels, and the winners list to every member', async () => {
    const a = okData(await team('a', s.founder.id, founderSession))
    const direct = a.child.find((f) => f.child_count > 0)!
    const b = okData(await team('a', direct.id, founderSession))
    expect(b.child.length).toBe(direct.child_count)
    const secondWithFans = okData(await team('b', s.founder.id, founderSession)).child.find((f) => f.child_count > 0)!
    // The fans of a second-level fan are the founder's third level, so this list is still within
    // reach.
    expect((await team('a', secondWithFans.id, founderSession)).status).toBe(200)
    const third = okData(await team('c', s.founder.id, founderSession)).child[0]
    // The fans of a third-level fan would be a fourth level. The reply is the session error and
    // not the 404 of an empty list.
    expect(await team('a', third.id, founderSession)).toEqual({ status: 400, msg: SESSION_EXPIRED_MSG, data: '' })
    // the founder's direct fans are the winners list; the founder's other levels stay closed
    expect((await team('a', s.founder.id, me.session)).status).toBe(200)
    expect(await team('b', s.founder.id, me.session)).toEqual({ status: 400, msg: SESSION_EXPIRED_MSG, data: '' })
    // The member me is itself a direct fan of the founder, so this asks for the list of a fan
    // beside it, not below it.
    expect(await team('a', direct.id, me.session)).toEqual({ status: 400, msg: SESSION_EXPIRED_MSG, data: '' })
  })
})

describe('the withdrawal', () => {
  let n = 0
  // The counter runs on through all the tests here, so no two calls give the same key.
  const key = () => `test-withdrawal-key-${++n}`.padEnd(20, 'x')
  // Defaults are worked out at each call: leaving out k makes a new request each time, and me is
  // read only after beforeAll has set it. The account is a text in yuan.
  const withdraw = (account: string, k = key(), who = me) =>
    s.call('get_users_put_forward', { uid: String(who.id), account, key: k }, { session: who.session })
  const balance = async (id = me.id) => (await s.q.members.byId(id))!.balance_fen
  // Writes to the table directly to set up a starting state, and changes only the fields given.
  const setMember = (fields: { balance_fen?: number; alipay?: string }, id = me.id) => s.database.db.updateTable('members').set(fields).where('id', '=', id).execute()

  // The rows also fix which message wins. An empty text counts as zero, not as malformed; twenty
  // nines are too large before the balance is looked at; 100.01 is one fen over the 10,000 fen
  // held.
  it.each([
    ['1e3', WITHDRAW_MSG.malformed], ['-1', WITHDRAW_MSG.malformed], ['0.001', WITHDRAW_MSG.malformed], ['１２', WITHDRAW_MSG.malformed],
    [' 5', WITHDRAW_MSG.malformed], ['012', WITHDRAW_MSG.malformed], ['12.', WITHDRAW_MSG.malformed], ['9'.repeat(20), WITHDRAW_MSG.tooLarge],
    ['', WITHDRAW_MSG.zero], ['0.00', WITHDRAW_MSG.zero], ['0.5', WITHDRAW_MSG.belowMinimum], ['100.01', WITHDRAW_MSG.balance],
  ])('refuses %j with a clear message and writes nothing', async (account, msg) => {
    await setMember({ balance_fen: 10_000, alipay: 'me@example.com' })
    // Taken after setMember, so the test's own write is not counted as a change.
    const before = await s.snapshot(['nonces'])
    expect(await withdraw(account)).toEqual({ status: 400, msg, data: '' })
    expect(await s.snapshot(['nonces'])).toBe(before)
  })

  it('refuses a member without a bound account', async () => {
    await setMember({ balance_fen: 10_000, alipay: '' })
    expect(await withdraw('5')).toEqual({ status: 400, msg: WITHDRAW_MSG.noAlipay, data: '' })
    expect(await balance()).toBe(10_000)
  })

  it('lowers the balance and writes the debit entry once per key', async () => {
    await setMember({ balance_fen: 1_250, alipay: 'me@example.com' })
    const k = key()
    // The same key with the same amount gets the same success reply again but takes nothing more;
    // with another amount it is refused. One debit remains: 1,250 - 550 = 700 fen.
    expect(await withdraw('5.50', k)).toEqual({ status: 200, msg: '成功', data: WITHDRAWAL_SENT })
    expect(await withdraw('5.50', k)).toEqual({ status: 200, msg: '成功', data: WITHDRAWAL_SENT })
    expect(await withdraw('3', k)).toEqual({ status: 400, msg: WITHDRAW_MSG.keyReused, data: '' })
    expect(await balance()).toBe(700)
    const entries = await s.database.db.selectFrom('account_entries').selectAll().where('member_id', '=', me.id).execute()
    expect(entries.map((e) => [e.state, e.amount_fen])).toEqual([[2, 550]])
    const [w] = await s.database.db.selectFrom('withdrawals').selectAll().where('member_id', '=', me.id).execute()
    // The withdrawal points to its debit entry and keeps the alipay account.
    expect(w).toMatchObject({ amount_fen: 550, status: 'pending', request_key: k, entry_id: entries[0].id, alipay: 'me@example.com' })
    const [listed] = okData(await myEntries())
    expect(listed).toEqual({ record: '提现到支付宝（审核中）', state: 2, account: '5.50', record_time: entries[0].record_time, withdrawal: 'pending' })
    // Also fails if the entry's time were in milliseconds, about a thousand times NOW.
    expect(listed.record_time - NOW).toBeLessThan(60)
  })

  it('lets parallel requests take only what the balance covers, to the fen', async () => {
    const other = await register(s, '13700000503')
    await setMember({ balance_fen: 2_550, alipay: 'other@example.com' }, other.id)
    // 40 distinct requests of 1 yuan and each sent twice at once with its key
    const keys = Array.from({ length: 40 }, key)
    // The keys are listed twice, so replies i and i + 40 belong to the same key.
    const replies = await Promise.all([...keys, ...keys].map((k) => withdraw('1', k, other)))
    // Only the first copy of each key is looked at here; the loop below then requires its twin to
    // have ended the same way, so a key never gets one success and one refusal.
    const okKeys = new Set(keys.filter((_k, i) => replies[i].status === 200))
    // 2,550 fen covers 25 withdrawals of 100 fen and leaves 50. More successes would mean that two
    // requests had spent the same money.
    expect(okKeys.size).toBe(25)
    replies.forEach((r, i) => expect(r.status === 200).toBe(okKeys.has([...keys, ...keys][i])))
    expect(replies.filter((r) => r.status === 400).every((r) => r.msg === WITHDRAW_MSG.balance)).toBe(true)
    expect(await balance(other.id)).toBe(50)
    const debits = await s.database.db.selectFrom('account_entries').select('amount_fen').where('member_id', '=', other.id).execute()
    expect(debits.length).toBe(25)
    // What is left and what was debited must add up to the start: 50 + 25 × 100 = 2,550.
    expect(50 + debits.reduce((t, e) => t + e.amount_fen, 0)).toBe(2_550)
  })

  it('cannot take the balance below zero by any write', async () => {
    // This write does not pass through the withdrawal action, so the refusal comes from the
    // database. The pattern accepts an error that names either the column or the constraint.
    await expect(setMember({ balance_fen: -1 })).rejects.toThrow(/balance_fen|members_balance_not_negative/)
    expect(await balance()).toBeGreaterThanOrEqual(0)
  })

  it('refuses a withdrawal in another member\'s name', async () => {
    // Calls the action directly because the withdraw helper takes the uid and the session from the
    // same member.
    const r = await s.call('get_users_put_forward', { uid: String(s.founder.id), account: '1', key: key() }, { session: me.session })
    expect(r).toEqual({ status: 400, msg: SESSION_EXPIRED_MSG, data: '' })
  })
})
