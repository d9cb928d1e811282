// The member's earnings by period (China time), the wallet rules, the withdrawal, the orders by
// state, the account entries and the team's three levels.
import type { Context, Handlers } from '../action.ts'
import type { Member } from '../db/schema.ts'
import type { OrderFilter } from '../db/queries/earnings.ts'
import { notFound, ok, refused } from '../reply.ts'
import { absolute } from '../wire/address.ts'
import { maskedPhone } from '../wire/member.ts'
import { yuan } from '../wire/money.ts'
import { withdrawalRecord, withdrawalStanding, type WithdrawalStatus } from '../services/payouts.ts'
import { WITHDRAWAL_SENT, type AccountEntry, type Fan, type OrderRow } from '../../../protocol/contract/earnings.ts'

/**
 * Seconds that China time is ahead of UTC, 28800. The time helpers here add it before reading a
 * date, and those that return a boundary take it off again.
 */
const CHINA = 8 * 3600
const DAY = 86_400
export const TEAM_PAGE = 10
export const LIST_PAGE = 10

export const NO_MORE = '没有更多数据了'
export const WITHDRAW_MSG = {
  zero: '提现金额不能为0',
  malformed: '请输入正确的提现金额',
  tooLarge: '提现金额超出上限',
  belowMinimum: '最低提现金额为1元',
  noAlipay: '请先绑定支付宝账户',
  balance: '余额不足',
  keyReused: '该提现申请已提交，请勿重复提交',
} as const
/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAWAL_FEN = 100

/** The China day that holds `s` (seconds): [start, end). */
export function chinaDay(s: number): [number, number] {
  // Shifts to China time, cuts to a whole day and shifts back. At 57600 (16:00 UTC) the sum is
  // 86400, exactly one day, so the new China day starts at 57600; one second earlier the quotient
  // rounds down to 0 and the day starts at -28800.
  const start = Math.floor((s + CHINA) / DAY) * DAY - CHINA
  return [start, start + DAY]
}

/** The China month `back` months before the one that holds `s`: [start, end). */
export function chinaMonth(s: number, back = 0): [number, number] {
  // The shifted time is read with the UTC getters, so the time zone of the machine has no effect
  // on the result.
  const local = new Date((s + CHINA) * 1000)
  const y = local.getUTCFullYear()
  const m = local.getUTCMonth() - back
  // Date.UTC carries a month outside 0 to 11 into the neighbouring year. In January with `back` 1,
  // `m` is -1, which gives 1 December of the year before, and `m + 1` is 0, which gives 1 January
  // as the end.
  const edge = (month: number) => Date.UTC(y, month, 1) / 1000 - CHINA
  return [edge(m), edge(m + 1)]
}

/** Seconds as China time, "2019-03-05 08:04:09". */
export function chinaTime(s: number): string {
  // The ISO text of the shifted time is cut after the seconds, dropping the milliseconds and a "Z"
  // that would be wrong for China time. 1551744249 becomes "2019-03-05 08:04:09".
  return new Date((s + CHINA) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

const chinaDate = (s: number) => chinaTime(s).slice(0, 10)
const nowS = (ctx: Context) => Math.floor(ctx.now() / 1000)

/**
 * The withdrawal amount as typed, to fen: one digit or a digit from 1 followed by digits, then
 * at most two decimals; nothing else (no sign, no exponent, no blanks, no full-width digits).
 */
export function withdrawalFen(text: string): { fen: number } | { msg: string } {
  // Must run before the pattern: "0.00" would match it and be reported as below the minimum.
  // Number also reads empty or blank text as 0, so those get the zero message too.
  if (Number(text) === 0) return { msg: WITHDRAW_MSG.zero }
  const m = /^(\d|[1-9]\d*)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return { msg: WITHDRAW_MSG.malformed }
  // Eight digits before the point allow at most 99999999.99, or 9999999999 fen, which a number
  // holds exactly.
  if (m[1].length > 8) return { msg: WITHDRAW_MSG.tooLarge }
  // Yuan and decimals are converted apart, as whole numbers, because 1.1 * 100 in floating point
  // is not exactly 110. Padding on the right makes "1.5" 100 + 50 = 150 fen, while "1.05" gives
  // 105 and "12" gives 1200.
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen < MIN_WITHDRAWAL_FEN) return { msg: WITHDRAW_MSG.belowMinimum }
  return { fen }
}

/**
 * Dates are cut to the day. An order not yet settled has a null settlement time, sent as an empty
 * string.
 */
function orderRow(o: { order_no: string; goods_picture: string; goods_name: string; status: number; create_time: number; settlement_time: number | null; payment_amount_fen: number; amount_fen: number }, base: string): OrderRow {
  return {
    order_no: o.order_no, goods_picture: absolute(base, o.goods_picture), goods_name: o.goods_name, status: o.status,
    create_time: chinaDate(o.create_time), settlement_time: o.settlement_time === null ? '' : chinaDate(o.settlement_time),
    payment_amount: yuan(o.payment_amount_fen), amount: yuan(o.amount_fen),
  }
}

/**
 * Builds one handler per filter, so the four order lists differ only in the filter given to the
 * query.
 */
const orders = (filter: OrderFilter) => ({
  access: 'member' as const,
  async run(p: { id: number; page: number }, ctx: Context) {
    const rows = await ctx.q.earnings.orders(p.id, filter, p.page, LIST_PAGE)
    // An empty first page means there are no orders at all; an empty later page means the list has
    // ended.
    if (rows.length === 0) return notFound(p.page === 1 ? '暂无订单' : NO_MORE)
    return ok(rows.map((o) => orderRow(o, ctx.base)))
  },
})

/** Whose list a fans request may show: the member's own, or a fan's whose own fans are still within the member's three levels. */
async function mayListFansOf(p: { id: number }, member: Member, ctx: Context): Promise<boolean> {
  if (p.id === member.id) return true
  // The limit is 2 because the list shown lies one level further down: a second-level fan's own
  // fans are the member's third level, and a third-level fan's would be a fourth.
  return ctx.q.earnings.inTeam(member.id, p.id, 2)
}

/** The free-order screen's winners list: the direct fans of one fixed member, open to every member. */
async function winnersMember(ctx: Context): Promise<number | undefined> {
  // The founder is looked up only when no member id is set. With neither, the result is undefined,
  // which equals no requested id, so the winners exception in get_users_team_a then admits nobody.
  return ctx.settings.winnersMemberId ?? (await ctx.q.members.founder())?.id
}

/** A level of a member's fans; the first level's rows go under `list` too, where the winners list reads them. */
const team = (depth: 1 | 2 | 3) => async (p: { id: number; page: number }, ctx: Context) => {
  // Names by level, so each fan's `partner` value is resolved without a query per row; a level
  // with no grade shows an empty name.
  const grades = new Map((await ctx.q.content.grades()).map((g) => [g.level, g.name]))
  const rows = await ctx.q.earnings.level(p.id, depth, p.page, TEAM_PAGE)
  if (rows.length === 0) return notFound(p.page === 1 ? '暂无粉丝' : NO_MORE)
  const child: Fan[] = rows.map((r) => ({
    id: r.id, userhead: absolute(ctx.base, r.userhead), nickname: r.nickname, phone: maskedPhone(r.phone),
    grade: grades.get(r.partner) ?? '', create_time: chinaTime(r.created_at), child_count: r.child_count,
  }))
  // The counts come from their own query, since `child` holds one page only.
  return ok({ child, ...(depth === 1 ? { list: child } : {}), ...(await ctx.q.earnings.levelCounts(p.id, depth)) })
}

export const earningsActions = {
  get_users_today: {
    access: 'member',
    async run(p, ctx) {
      const e = await ctx.q.earnings.estimated(p.id, ...chinaDay(nowS(ctx)))
      return ok({ today_pay_count: e.count, today_deal_estimate: yuan(e.fen) })
    },
  },
  get_users_yesterday: {
    access: 'member',
    async run(p, ctx) {
      const [start] = chinaDay(nowS(ctx))
      // Yesterday ends where today starts. The offset is fixed, so taking off one DAY lands
      // exactly on the previous China midnight.
      const e = await ctx.q.earnings.estimated(p.id, start - DAY, start)
      return ok({ yesterday_pay_count: e.count, yesterday_deal_estimate: yuan(e.fen) })
    },
  },
  get_users_month: {
    access: 'member',
    async run(p, ctx) {
      const e = await ctx.q.earnings.estimated(p.id, ...chinaMonth(nowS(ctx)))
      return ok({ month_deal_estimate: yuan(e.fen) })
    },
  },
  get_users_last_month: {
    access: 'member',
    async run(p, ctx) {
      // Worked out once and used for both figures, so a month that turns between the two queries
      // cannot split them.
      const month = chinaMonth(nowS(ctx), 1)
      const e = await ctx.q.earnings.estimated(p.id, ...month)
      return ok({ last_month_settlement: yuan(await ctx.q.earnings.settled(p.id, ...month)), last_month_deal_estimate: yuan(e.fen) })
    },
  },
  get_wallet_rule: {
    access: 'public',
    async run(_p, ctx) {
      const rules = await ctx.q.content.walletRules()
      return rules.length ? ok(rules) : notFound('暂无规则')
    },
  },

  get_users_put_forward: {
    access: 'member',
    async run(p, ctx) {
      const amount = withdrawalFen(p.account)
      if ('msg' in amount) return refused(amount.msg)
      const member = ctx.member!
      if (!member.alipay) return refused(WITHDRAW_MSG.noAlipay)
      // The balance and the key are judged inside this one call, and the outcome says which of
      // them failed. The payout details are passed along as the member's row has them for this
      // request.
      const outcome = await ctx.q.earnings.withdraw({
        memberId: member.id, amountFen: amount.fen, key: p.key, alipay: member.alipay, truename: member.truename,
        record: withdrawalRecord('pending'), now: nowS(ctx),
      })
      // The event is written only for a withdrawal that went through, not for a refused one.
      if (outcome.done) {
        ctx.services.security.write({ event: 'withdrawal', member: member.id, amount: yuan(amount.fen) }, ctx.clientIp)
        return ok(WITHDRAWAL_SENT)
      }
      return refused(outcome.reason === 'balance' ? WITHDRAW_MSG.balance : WITHDRAW_MSG.keyReused)
    },
  },

  get_users_orders_whole: orders('whole'),
  get_users_orders_pay: orders('pay'),
  get_users_orders_set: orders('set'),
  get_users_orders_invalid: orders('invalid'),

  get_users_vault_list: {
    access: 'member',
    async run(p, ctx) {
      const rows = await ctx.q.earnings.entries(p.id, p.page, LIST_PAGE)
      if (rows.length === 0) return notFound(p.page === 1 ? '暂无明细' : NO_MORE)
      return ok(rows.map((e): AccountEntry => {
        const entry: AccountEntry = { record: e.record, state: e.state, account: yuan(e.amount_fen), record_time: e.record_time }
        // The standing is added only to entries that carry a withdrawal; the others go out without
        // that field.
        return e.withdrawal ? { ...entry, withdrawal: withdrawalStanding(e.withdrawal as WithdrawalStatus) } : entry
      }))
    },
  },

  get_users_team_a: {
    access: { member: async (p, member, ctx) => (await mayListFansOf(p, member, ctx)) || p.id === (await winnersMember(ctx)) },
    run: team(1),
  },
  get_users_team_b: { access: 'member', run: team(2) },
  get_users_team_c: { access: 'member', run: team(3) },
} satisfies Handlers
