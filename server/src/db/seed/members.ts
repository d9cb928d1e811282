// The founding member, with fans on three levels, orders in every state, account entries,
// messages of both kinds and free orders, so every member screen has something to show.
import type { Kysely } from 'kysely'
import type { Database, Member } from '../schema.ts'
import { membersQueries } from '../queries/members.ts'
import { memberCodes } from '../../services/member_codes.ts'
import { picturePath } from '../../services/pictures.ts'
import { withdrawalRecord } from '../../services/payouts.ts'
import type { SeededCatalogue } from './catalogue.ts'
import type { Rng } from './random.ts'

/**
 * Builds the demo's founder and everything hanging off that account. Members come first, level by
 * level, since each fan needs an inviter's id; then orders, from which the account entries and
 * ledger rows are derived, then messages and free orders. The money has to agree in three places:
 * the account entries, the ledger and the founder's balance_fen all come from the same amounts.
 * Fans get no balance here; seedRankingRewards gives them theirs afterwards.
 */
export const FOUNDER_PHONE = '13800000001'
const DAY = 86_400
const NAMES = ['小鹿', '阿杰', '晴天', '木子', '一一', '大橙子', '糖糖', '老周', '米粒', '阿宝', '青青', '小北', '豆豆', '阿峰', '桃子', '']

/**
 * Needs at least one good in the catalogue: goods are taken by index modulo the list's length, and
 * with an empty list the first order would throw.
 */
export async function seedMembers(db: Kysely<Database>, r: Rng, now: number, catalogue: SeededCatalogue): Promise<Member> {
  const members = membersQueries(db)
  // Member codes get the seeded source too, not a random one of their own, which keeps them
  // repeatable along with the rest.
  const codes = memberCodes((n) => r.int(n))
  // Indexed by partner, with the values of the grades in seedServiceContent.
  const bp = [3000, 5000, 7000, 8000]
  const base = {
    alipay: '', truename: '', oauth_wx: null, wx_nickname: '', wx_sex: '', wx_province: '', wx_city: '', wx_country: '', wx_headimgurl: '',
  }
  const founder = await members.create({
    ...base, phone: FOUNDER_PHONE, inviter_id: null, partner: 3, calculation_bp: bp[3], nickname: 'Quorvel官方',
    userhead: picturePath('avatar', 16, 0, 'Q'), alipay: FOUNDER_PHONE, truename: '王小明', balance_fen: 0, created_at: now - 120 * DAY,
  }, codes)

  // fans: 8 direct, 12 on the second level, 10 on the third
  const phones = new Set([FOUNDER_PHONE])
  const phone = () => {
    let p: string
    // Padding keeps the length at eleven digits: a draw of 4217 becomes 00004217. The founder's
    // number is in the set from the start, so no fan can get it.
    do p = '1' + r.pick(['35', '37', '39', '58', '86', '77']) + String(r.int(100_000_000)).padStart(8, '0'); while (phones.has(p))
    phones.add(p)
    return p
  }
  let level: Member[] = [founder]
  // Inviters are taken in turn from the level above: of the 8 direct fans the first four get two
  // fans each and the others one, then the first 10 of those 12 get one each.
  for (const count of [8, 12, 10]) {
    const next: Member[] = []
    for (let i = 0; i < count; i++) {
      // Repeats are weights: half the fans get 0, a third 1 and a sixth 2 on average. Only the
      // founder has 3.
      const partner = r.pick([0, 0, 0, 1, 1, 2])
      const name = r.pick(NAMES)
      next.push(await members.create({
        ...base, phone: phone(), inviter_id: level[i % level.length].id, partner, calculation_bp: bp[partner], nickname: name,
        userhead: picturePath('avatar', r.int(360), r.int(4), name ? name.slice(0, 1) : '粉'), balance_fen: 0,
        created_at: now - r.between(1, 90) * DAY - r.int(DAY),
      }, codes))
    }
    level = next
  }

  // orders: settled ones a month or more ago, paid and invalid ones recent, some today; the
  // settled ones credited, with the rest of the balance, in the ledger
  const orders = []
  const entries: { record: string; state: number; amount_fen: number; record_time: number }[] = []
  const ledger: { kind: string; ref: string; amount_fen: number; order_no: string | null; created_at: number }[] = []
  for (let i = 0; i < 36; i++) {
    const g = catalogue.goods[i % catalogue.goods.length]
    // Gives 14 settled orders, 16 paid and 6 invalid.
    const status = i < 14 ? 1 : i < 30 ? 2 : 3
    // Orders 14 to 19 fall within the last 13 hours, counting the extra hour below; the later ones
    // are one to 25 days old.
    const age = status === 1 ? r.between(32, 70) * DAY : i < 20 ? r.int(DAY / 2) : r.between(1, 25) * DAY
    const create_time = now - age - r.int(3600)
    // The founder's 80 percent: 1,250 fen of commission gives 1,000. The floor of 1 can exceed a
    // commission of 0, so the order's commission_fen is raised to match.
    const amount_fen = Math.max(1, Math.round((g.commission_fen * bp[3]) / 10000))
    // A settled order is at least 32 days old and settles at most 28 days after its creation, so
    // settlement lies at least four days in the past.
    const settlement_time = status === 1 ? create_time + r.between(18, 28) * DAY : null
    // The index fills the last six digits, so the 36 numbers differ even when draws repeat. The
    // largest stays under 2 to the 53rd, where whole numbers are still exact.
    const order_no = String(1_000_000_000_000_000 + r.int(1_000_000_000) * 1_000_000 + i)
    orders.push({
      member_id: founder.id, order_no,
      taobao: g.taobao, goods_name: g.title, goods_picture: g.picture, status,
      payment_amount_fen: g.voucher_price_fen, amount_fen, create_time, settlement_time,
      pid: founder.pid, shoptype: g.shoptype, commission_fen: Math.max(amount_fen, g.commission_fen),
      platform_state: ['settled', 'paid', 'invalid'][status - 1], paid_time: create_time, platform_settle_time: settlement_time,
      settled_run: status === 1 ? 'seed' : null, updated_at: settlement_time ?? create_time,
    })
    if (settlement_time !== null) {
      entries.push({ record: `订单结算佣金：${g.title}`, state: 1, amount_fen, record_time: settlement_time })
      ledger.push({ kind: 'settlement', ref: `settle:${order_no}:buyer`, amount_fen, order_no, created_at: settlement_time })
    }
  }
  await db.insertInto('orders').values(orders).execute()
  // These two credits go into both lists with equal amounts and times; one missing from either
  // would make the ledger and the balance disagree.
  entries.push({ record: '粉丝订单奖励', state: 1, amount_fen: 1288, record_time: now - 12 * DAY })
  entries.push({ record: '新人邀请奖励', state: 1, amount_fen: 500, record_time: now - 40 * DAY })
  ledger.push({ kind: 'opening', ref: 'seed:fans', amount_fen: 1288, order_no: null, created_at: now - 12 * DAY })
  ledger.push({ kind: 'opening', ref: 'seed:invite', amount_fen: 500, order_no: null, created_at: now - 40 * DAY })
  // Summed before the withdrawal is added, since that entry also has a positive amount, marked as
  // money out only by state 2.
  const credited = entries.reduce((s, e) => s + e.amount_fen, 0)
  // A third, rounded down to whole yuan: 10,000 fen credited gives 3,300 withdrawn and a balance
  // of 6,700.
  const withdrawn = Math.floor(credited / 3 / 100) * 100
  // the demo's one withdrawal was paid, and its entry says so, as a paid one's does
  entries.push({ record: withdrawalRecord('paid'), state: 2, amount_fen: withdrawn, record_time: now - 20 * DAY })
  // Oldest first, so rows are inserted in time order and the last eight, used for the reward
  // messages, are the newest.
  entries.sort((a, b) => a.record_time - b.record_time)
  await db.insertInto('account_entries').values(entries.map((e) => ({ ...e, member_id: founder.id }))).execute()
  // The withdrawal is the founder's only entry with state 2, so this finds its id without relying
  // on the order of the insert.
  const withdrawalEntry = await db.selectFrom('account_entries').select('id').where('member_id', '=', founder.id).where('state', '=', 2).executeTakeFirstOrThrow()
  await db.updateTable('members').set({ balance_fen: credited - withdrawn }).where('id', '=', founder.id).execute()
  const paid = await db.insertInto('withdrawals').values({
    member_id: founder.id, amount_fen: withdrawn, alipay: FOUNDER_PHONE, truename: '王小明', status: 'paid', created_at: now - 20 * DAY,
    entry_id: withdrawalEntry.id,
  }).returning('id').executeTakeFirstOrThrow()
  // Here balance_fen is each row's own change to the balance, not a running total, and a
  // withdrawal is negative. The rows add up to the balance set on the member. The withdrawals row
  // has to exist first, as its id goes into ref and withdrawal_id.
  await db.insertInto('ledger').values([
    ...ledger.map((l) => ({ ...l, member_id: founder.id, balance_fen: l.amount_fen, debt_fen: 0, run_id: l.kind === 'settlement' ? 'seed' : null })),
    { member_id: founder.id, kind: 'withdrawal', ref: `withdrawal:${paid.id}`, amount_fen: -withdrawn, balance_fen: -withdrawn, debt_fen: 0, withdrawal_id: paid.id, created_at: now - 20 * DAY },
  ]).execute()

  await db.insertInto('reward_messages').values(entries.slice(-8).map((e) => ({
    member_id: founder.id, picture: e.state === 1 ? picturePath('icon', 10, 0, '收入') : picturePath('icon', 200, 1, '提现'),
    record: e.record, state: e.state, amount_fen: e.amount_fen, record_time: e.record_time,
  }))).execute()

  await db.insertInto('system_messages').values([
    { type: 2, title: '618年中大促开启', pictrue: picturePath('message', 350, 0, '年中大促'), digest: '', content: '年中大促全面开启，海量商品大额优惠券限时领取。\n分享给好友，一起省钱一起赚。', created_at: now - 2 * DAY },
    { type: 1, title: '佣金结算通知', pictrue: '', digest: '上月确认收货订单的佣金已结算，请在我的收益中查看。', content: '', created_at: now - 5 * DAY },
    { type: 2, title: '新人专享福利', pictrue: picturePath('message', 30, 1, '新人福利'), digest: '', content: '新注册会员可参与免单活动，名额有限，先到先得。', created_at: now - 9 * DAY },
    { type: 1, title: '系统维护公告', pictrue: '', digest: '本周三凌晨2点至4点系统维护，期间部分功能暂停使用。', content: '本周三凌晨2点至4点系统维护，期间部分功能暂停使用。\n给你带来的不便，敬请谅解。', created_at: now - 15 * DAY },
    { type: 1, title: '邀请好友赚奖励', pictrue: '', digest: '每成功邀请一位好友注册，即可获得奖励。', content: '', created_at: now - 30 * DAY },
  ]).execute()

  await db.insertInto('free_orders').values([1, 2, 3, 4, 1, 3].map((status, i) => {
    const g = catalogue.goods[(i + 3) % catalogue.goods.length]
    // Orders with status 1 are minutes old, 20 and 40 here, while the others are days old.
    const created = status === 1 ? now - (20 + i * 5) * 60 : now - r.between(3, 20) * DAY
    // These numbers start at 2,000,000,000,000,000, above any order_no made earlier, so the two
    // ranges can't meet.
    return {
      member_id: founder.id, original_order_no: String(2_000_000_000_000_000 + r.int(1_000_000_000) * 1000 + i), taobao: g.taobao,
      picture: g.picture, title: g.title, commission_fen: g.commission_fen, order_type: String(g.shoptype),
      free_price_fen: g.voucher_price_fen, created_at: created, start_time: created - DAY, end_time: created + 7 * DAY,
      status, taobao_no: status === 2 || status === 3 ? String(3_000_000_000_000 + r.int(1_000_000_000)) : null,
    }
  })).execute()

  // Read again because the founder object was made before the balance was set.
  return (await members.byId(founder.id))!
}
