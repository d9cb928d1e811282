// The console's route table, swept: every route called by every role and by nobody. A role
// outside a route's list is refused and changes nothing; a role inside it gets its answer; and
// every change an operator makes is in the audit log with the record before and after.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminRoutes, allows, ROLES, type Role, type RouteInput, type RouteName, type RouteSpec } from '../../protocol/admin/routes.ts'
import { generate } from 'otplib'
import { removeDataDir, startServer, type Server } from './helper.ts'
import { ConsoleClient, codeFor, everyTable, operatorOf, type SignedIn } from './console_client.ts'
import { pendingWithdrawal } from './console_money.ts'
import { reportCsv, reportRow } from './money_fixture.ts'

/**
 * `beforeAll` builds this record once, without `caller`, and each call spreads it again with the
 * operator who makes that call. The ids are therefore shared by all the tests of the file, and a
 * row that one route removes is gone for the calls after it.
 */
interface Fixture {
  s: Server
  caller: SignedIn
  memberId: number
  feedbackId: number
  goodsId: number
  /** An item outside the 聚划算 channel, kept to the end (goods.remove takes `goodsId`). */
  other: { id: number; taobao: string }
  leafCategoryId: number
  /**
   * Holds the category made for the sweep. `categories.save` renames it and `categories.remove`
   * deletes it, so the category that the seeded goods sit in stays as it was.
   */
  emptyCategoryId: number
  sellerId: string
  pictureId: number
  helpId: number
  pushId: number
  /**
   * The operator whose role and password the `operators.*` inputs change. It is the one behind
   * `as.support`, so tests that need `as.support` as a support operator have to run before the
   * audit sweep.
   */
  otherOperatorId: number
  picture: string
  /** The pid of a member, an order whose pid names none, and two pending withdrawals. */
  pid: string
  unattributed: string
  /**
   * The order counts: the first is approved and then reported paid by `payouts.import`, the second
   * is rejected. One withdrawal could not take both decisions.
   */
  withdrawals: [number, number]
}

/**
 * The mapped type ties each key to its own route, so an input of the wrong shape fails to compile
 * just as a missing route does. An entry may return a promise, which is why the tests await each
 * result, even of the plain ones.
 */
type Examples = { [K in RouteName]: (f: Fixture) => RouteInput<K> | Promise<RouteInput<K>> }

/** A valid input for every route: a route added to the table without one here is a type error. */
const examples: Examples = {
  'session.signIn': async (f) => ({ name: f.caller.name, password: f.caller.password, totp: f.caller.secret ? await codeFor(f.s, f.caller.secret) : '' }),
  'session.me': () => ({}),
  'session.signOut': () => ({}),
  'session.password': (f) => ({ current: f.caller.password, next: f.caller.password + '9' }),
  'session.totpStart': () => ({}),
  'session.totpConfirm': async (f) => {
    // The secret comes from the database because it is made by an earlier `session.totpStart`
    // call, whose answer the sweep does not keep. It has to be read when the input is built, not
    // in `beforeAll`.
    const o = await f.s.database.db.selectFrom('operators').select('totp_pending').where('id', '=', f.caller.id).executeTakeFirstOrThrow()
    // Moves the server's clock on by one 30-second TOTP step, so the code made next belongs to a
    // later step than any code the caller has used before.
    f.s.clock.advance(30_000)
    // The clock counts milliseconds and the generator wants seconds, hence the division. With no
    // secret pending, the input still needs six digits to have a valid form, which is enough for a
    // call that is to be refused for its role or missing session.
    return { code: o.totp_pending ? await generate({ secret: o.totp_pending, epoch: Math.floor(f.s.clock.now() / 1000) }) : '000000' }
  },
  dashboard: () => ({}),
  'operators.list': () => ({ q: 'o', sort: 'name', order: 'asc' }),
  'operators.add': () => ({ name: 'new.one' + Math.floor(Math.random() * 1e6), role: 'support' }),
  'operators.update': (f) => ({ id: f.otherOperatorId, role: 'content', disabled: false }),
  'operators.resetPassword': (f) => ({ id: f.otherOperatorId }),
  'audit.list': () => ({ action: 'members', size: 5 }),
  'members.list': (f) => ({ q: '', partner: 0, suspended: false, sort: 'balance', page: 2, size: 3 + (f.memberId % 2) }),
  'members.get': (f) => ({ id: f.memberId }),
  'members.setGrade': (f) => ({ id: f.memberId, partner: 1 }),
  'members.suspend': (f) => ({ id: f.memberId, reason: '刷单' }),
  'members.restore': (f) => ({ id: f.memberId }),
  'feedback.list': () => ({ handled: false }),
  'feedback.handle': (f) => ({ id: f.feedbackId }),
  'feedback.reply': (f) => ({ id: f.feedbackId, text: '已为你处理，感谢反馈' }),
  'messages.list': () => ({ q: '' }),
  'messages.send': (f) => ({ title: '上新', digest: '今日上新', content: '第一段', picture: f.picture, link: 'https://example.com/a' }),
  'messages.sendToMember': (f) => ({ title: '提醒', member_id: f.memberId }),
  'push.list': () => ({ pending: true }),
  'push.send': () => ({ target: 'grade', grade: 3, push_type: 9, goods_id: '', content: '今日爆款' }),
  'push.cancel': (f) => ({ id: f.pushId }),
  'uploads.add': () => ({ base64: PNG }),
  'pictures.list': () => ({ kind: 'banner' }),
  'pictures.save': (f) => ({ id: f.pictureId, kind: 'banner', picture: f.picture, open: 3, url: 'https://example.com/p', title: '活动' }),
  'pictures.remove': (f) => ({ id: f.pictureId }),
  'goods.list': (f) => ({ category_id: f.leafCategoryId, sort: 'm_sale' }),
  'goods.options': () => ({}),
  'goods.save': (f) => ({
    taobao: '900000' + Math.floor(Math.random() * 1e6), title: '新品', shoptype: 2, price: '59.90', coupon_price: '10', commission: '5.20',
    coupon_end_time: Math.floor(f.s.clock.now() / 1000) + 86_400, picture: f.picture, category_id: f.leafCategoryId, seller_id: f.sellerId, goods_index: 10,
  }),
  'goods.import': (f) => ({ name: 'feed.csv', apply: true, base64: Buffer.from(
    'taobao,title,shoptype,price,coupon_price,commission,coupon_end_time,picture,category_id,seller_id\r\n'
    + `900100${Math.floor(Math.random() * 1e6)},导入的新品,1,39.90,5,3.10,2030-01-01,${f.picture},${f.leafCategoryId},${f.sellerId}\r\n`,
  ).toString('base64') }),
  'goods.weight': (f) => ({ id: f.other.id, goods_index: 4321 }),
  'goods.remove': (f) => ({ id: f.goodsId }),
  'channels.list': () => ({ channel: 'video', size: 5 }),
  'channels.add': (f) => ({ channel: 'juhuasuan', taobao: f.other.taobao }),
  'channels.remove': (f) => ({ channel: 'juhuasuan', id: f.other.id }),
  'ranking.get': () => ({}),
  'ranking.set': (f) => ({ taobao: f.other.taobao, rule: 'pin', sort: 1 }),
  'home.get': () => ({}),
  'home.order': (f) => ({ ids: [f.other.id] }),
  'categories.list': () => ({ level: 1 }),
  'categories.save': (f) => ({ id: f.emptyCategoryId, parent_id: null, name: '新分类', sort: 3 }),
  'categories.remove': (f) => ({ id: f.emptyCategoryId }),
  'help.list': () => ({}),
  'help.save': (f) => ({ id: f.helpId, title: '如何提现', body: '第一步\n第二步' }),
  'help.remove': (f) => ({ id: f.helpId }),
  'texts.list': () => ({}),
  'texts.save': () => ({ key: 'version', title: 'Quorvel', body: '{"name":"Quorvel","download":"https://example.com/app"}' }),
  'texts.walletRules': () => ({ lines: ['每次最少提现 1 元', '一个工作日内到账'] }),
  'orders.import': (f) => ({ name: 'report.csv', text: reportCsv([reportRow('SWEEP-1', f.pid)]) }),
  'orders.list': () => ({ unattributed: true, state: 'paid', sort: 'commission' }),
  'orders.assign': (f) => ({ order_no: f.unattributed, member_id: f.memberId }),
  'settlement.preview': () => ({}),
  'settlement.run': () => ({}),
  'settlement.runs': () => ({}),
  'withdrawals.list': () => ({ status: 'pending' }),
  'withdrawals.approve': (f) => ({ ids: [f.withdrawals[0]] }),
  'withdrawals.reject': (f) => ({ ids: [f.withdrawals[1]], reason: '支付宝账号与姓名不符' }),
  'payouts.export': () => ({}),
  'payouts.import': (f) => ({ name: 'result.csv', text: `reference,result,reason\r\nQV${String(f.withdrawals[0]).padStart(8, '0')},paid,\r\n` }),
  'ledger.list': (f) => ({ member_id: f.memberId, kind: 'withdrawal' }),
  'plan.get': () => ({}),
  'plan.set': () => ({ rows: [0, 1, 2, 3].map((level) => ({ level, inviter_bp: 800, second_bp: 300 })) }),
}

/** A whole 1 × 1 PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * `Object.entries` widens the keys to plain strings, and the cast brings the route names back so
 * that `examples[name]` type-checks. The loops below follow the order in which the table declares
 * its routes.
 */
const routes = Object.entries(adminRoutes) as [RouteName, RouteSpec][]

let s: Server
/**
 * Empty until `beforeAll` has signed in an operator for each role. The entries are shared objects,
 * so a password or secret changed in one test is what the next test sees.
 */
const as = {} as Record<Role, SignedIn>
let base: Omit<Fixture, 'caller'>

beforeAll(async () => {
  s = await startServer()
  for (const role of ROLES) as[role] = await operatorOf(s, role)
  const db = s.database.db
  const now = Math.floor(s.clock.now() / 1000)
  // The ordering makes the pick repeatable: the lowest id among the members the founder invited.
  // The feedback, both withdrawals and `pid` belong to this same member.
  const member = await db.selectFrom('members').select('id').where('inviter_id', '=', s.founder.id).orderBy('id').executeTakeFirstOrThrow()
  const feedback = await db.insertInto('feedback').values({ member_id: member.id, kind: 'app', oid: 0, message: '闪退', pictures: '[]', taobao_id: '', types: '', os: 'android', created_at: now }).returning('id').executeTakeFirstOrThrow()
  // Lowest id here, highest id for `other` below. They must be two different items, because
  // `goods.remove` takes this one while the weight, channel, ranking and home inputs go on using
  // the other.
  const goods = await db.selectFrom('goods').select(['id', 'category_id', 'seller_id', 'picture']).orderBy('id').executeTakeFirstOrThrow()
  const other = await db.selectFrom('goods').select(['id', 'taobao']).orderBy('id', 'desc').executeTakeFirstOrThrow()
  // `channels.add` puts this item into the channel, and the audit test wants a before that differs
  // from the after. Were the flag already 1, adding it would have nothing to change.
  await db.updateTable('goods').set({ is_juhuasuan: 0 }).where('id', '=', other.id).execute()
  const empty = await db.insertInto('categories').values({ parent_id: null, level: 1, name: '空分类', picture: '', sort: 99 }).returning('id').executeTakeFirstOrThrow()
  const picture = await db.selectFrom('content_pictures').select('id').where('kind', '=', 'banner').orderBy('id').executeTakeFirstOrThrow()
  const help = await db.selectFrom('help_articles').select('id').orderBy('id').executeTakeFirstOrThrow()
  // Due a day ahead, so the 30-second steps of the clock during the sweep leave it unsent, and
  // `push.cancel` finds a push that is still waiting.
  const push = await db.insertInto('scheduled_pushes').values({
    target: 'all', push_type: 1, goods_id: '', content: '明天见', send_at: now + 86_400, operator_id: as.owner.id, created_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  // An order with no member and a `pid` that matches none, so that `orders.assign` has something
  // to attribute and the list filtered by `unattributed` has a row to return.
  await db.insertInto('orders').values({
    member_id: null, order_no: 'SWEEP-NOBODY', taobao: '500000000001', goods_name: '无主订单', goods_picture: '', status: 2, payment_amount_fen: 5000,
    amount_fen: 0, create_time: now, settlement_time: null, pid: 'mm_unknown', commission_fen: 800, platform_state: 'paid', paid_time: now,
  }).execute()
  // Made one after the other, each credited with just what it withdraws: 1,000 and then 2,000 fen,
  // which is 10 and 20 yuan. The tuple cast matches the type of the fixture.
  const withdrawals = [await pendingWithdrawal(s, member.id, 1_000), await pendingWithdrawal(s, member.id, 2_000)] as [number, number]
  const { pid } = await db.selectFrom('members').select('pid').where('id', '=', member.id).executeTakeFirstOrThrow()
  base = {
    pid, unattributed: 'SWEEP-NOBODY', withdrawals,
    s, memberId: member.id, feedbackId: feedback.id, goodsId: goods.id, other, leafCategoryId: goods.category_id, emptyCategoryId: empty.id, sellerId: goods.seller_id,
    pictureId: picture.id, helpId: help.id, pushId: push.id, otherOperatorId: as.support.id, picture: goods.picture,
  }
})

afterAll(async () => {
  // The server is closed before its directory goes, since it would otherwise still be running on
  // files that are being deleted.
  await s.close()
  await removeDataDir(s)
})

describe('the role sweep', () => {
  it('refuses every role outside a route\'s list, and nobody, without changing a row of any table', async () => {
    // Taken once before the loop and compared once after it, so a single row written by any
    // refused call fails the test. Building an example input must therefore not write to the
    // database either.
    const before = await everyTable(s)
    const nobody = new ConsoleClient(s)
    let refusedCalls = 0
    for (const [name, spec] of routes) {
      // A public route has no list of roles to be outside of, and it answers without a session, so
      // neither refusal applies.
      if (spec.roles === 'public') continue
      // The `null` stands for a call without a session. It is not skipped by the next line, so
      // each route that is not public is tried at least once.
      for (const role of [...ROLES, null]) {
        if (role && allows(spec, role)) continue
        // A call by nobody borrows the owner's details for its input and token. Both are then in
        // order, and the missing session is left as the reason for the refusal.
        const caller = role ? as[role] : as.owner
        const input = await examples[name]({ ...base, caller })
        // the CSRF token is right: only the role (or the missing session) is wrong
        const r = await (role ? caller.client : nobody).call(name, input, { csrf: caller.client.csrf })
        // Name and role are in both objects so that a failure prints which pair broke, not just
        // two numbers. A signed-in caller of the wrong role gets 403, a caller with no session
        // 401.
        expect({ name, role, status: r.status }).toEqual({ name, role, status: role ? 403 : 401 })
        refusedCalls++
      }
    }
    expect(await everyTable(s)).toEqual(before)
    // every route has an unsigned call at least, and the narrow ones their roles
    expect(refusedCalls).toBeGreaterThan(routes.length)
  })

  it('answers every read route to each role on its list, in the shape its schema gives', async () => {
    for (const [name, spec] of routes) {
      if (spec.kind !== 'read') continue
      for (const role of ROLES) {
        if (!allows(spec, role)) continue
        // Each role calls with its own client and its own details. These are read routes, so the
        // same fixture rows serve every role in turn.
        const r = await as[role].client.call(name, await examples[name]({ ...base, caller: as[role] }))
        // The error text is compared along with the status, so a failed call shows the server's
        // reason in the test output.
        expect({ name, role, status: r.status, error: r.body.error }).toEqual({ name, role, status: 200, error: undefined })
        // `parse` throws when the body does not fit the schema, which catches a reply that has a
        // good status but a field missing or of the wrong type.
        expect(() => spec.reply.parse(r.body)).not.toThrow()
      }
    }
  })

  it('exports a list as CSV: every filtered row under a header of the row\'s fields', async () => {
    // A page of one row is enough, because only its `total` is used: the count of all rows under
    // the filter, whatever the page size. The CSV call below must keep the same filter for the two
    // numbers to agree.
    const page = await as.support.client.call('members.list', { partner: 0, size: 1 })
    const csv = await as.support.client.call('members.list', { partner: 0 }, { csv: true })
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/)
    // Takes off the byte order mark, which would otherwise stick to `id` in the header, and the
    // last line break, which would count as one more row.
    const lines = csv.text.replace(/^\ufeff/, '').trim().split('\r\n')
    expect(lines[0]).toBe('id,phone,nickname,invite_code,partner,balance,created_at,suspended')
    // The header is taken off the count: with 7 members under the filter the file has 8 lines, and
    // 8 - 1 is 7.
    expect(lines.length - 1).toBe(page.body.total)
  })
})

describe('the audit log', () => {
  it('holds every change of every route, by whom and when, with the record before and after', async () => {
    const owner = as.owner
    // signing out ends the session the others run on: last
    const changes = routes.filter(([, spec]) => spec.kind === 'change').map(([name]) => name)
      .sort((a, b) => Number(a === 'session.signOut') - Number(b === 'session.signOut'))
    // The calls run one by one and build on each other, as with `session.totpStart` and
    // `session.totpConfirm`, so they cannot be run in parallel or shuffled.
    for (const name of changes) {
      // Remembers the newest entry before the call, so that the rows found afterwards are those of
      // this call. On an empty log the maximum is null, which is read as 0 below.
      const last = await s.database.db.selectFrom('audit_log').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst()
      const input = await examples[name]({ ...base, caller: owner })
      const r = await owner.client.call(name, input)
      expect({ name, status: r.status, error: r.body.error }).toEqual({ name, status: 200, error: undefined })
      // The example inputs read the password from this same object. Without the update, later
      // inputs and the sign-in of the next test would still send the old one.
      if (name === 'session.password') owner.password = (input as { next: string }).next
      // Once confirmed, the new secret replaces the one the operator was set up with, and codes
      // made from the old one would no longer fit.
      if (name === 'session.totpConfirm') owner.secret = (await s.database.db.selectFrom('operators').select('totp_secret').where('id', '=', owner.id).executeTakeFirstOrThrow()).totp_secret
      const rows = await s.database.db.selectFrom('audit_log').selectAll().where('id', '>', Number(last?.m ?? 0)).execute()
      expect(rows.length, name).toBeGreaterThan(0)
      // One call may write several entries, and each must carry the route's name and the owner's.
      for (const row of rows) {
        expect({ action: row.action, operator: row.operator_name }).toEqual({ action: name, operator: owner.name })
        // The log keeps seconds and the clock milliseconds, so an entry can differ by a fraction:
        // 1000 against 1000.9 is 0.9 and passes.
        expect(Math.abs(Number(row.at) - s.clock.now() / 1000)).toBeLessThan(2)
        // One side may be null, as for a record that is created or removed, but not both.
        expect(row.before ?? row.after, `${name} ${row.target}`).not.toBeNull()
        // Both sides are JSON text, so this compares whole records. It also binds the examples: an
        // input that sets a field to the value it already has would fail here.
        expect(row.before, `${name} ${row.target}`).not.toBe(row.after)
        // never a secret, not even hashed
        expect(`${row.before}${row.after}`).not.toMatch(/argon2|"totp_secret":"[A-Z2-7]/)
      }
    }
  })

  it('keeps the before and after as they were: an edit shows the old value and the new', async () => {
    const owner = as.owner
    // The sweep before this ended with `session.signOut`, so the owner needs a new session. The
    // password and secret are the ones that sweep stored on the object.
    expect((await owner.client.signIn(owner.name, owner.password, await codeFor(s, owner.secret!))).status).toBe(200)
    const g = await s.database.db.selectFrom('goods').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The example describes a new item. Adding the `id` and `taobao` of an existing one turns the
    // save into an edit, and the title is the value the test follows.
    const edited = await owner.client.call('goods.save', {
      ...(await examples['goods.save']({ ...base, caller: owner })), id: g.id, taobao: g.taobao, title: '改过的标题',
    })
    expect(edited.body.error ?? edited.status).toBe(200)
    const found = await owner.client.call('audit.list', { target: `goods:${g.id}`, action: 'goods.save', size: 1 })
    // The records come back as JSON text and are parsed before the comparison. Only the title is
    // checked; the other fields the example changed are left out.
    const row = (found.body.rows as { before: string; after: string }[])[0]!
    expect(JSON.parse(row.before)).toMatchObject({ title: g.title })
    expect(JSON.parse(row.after)).toMatchObject({ title: '改过的标题' })
  })
})
