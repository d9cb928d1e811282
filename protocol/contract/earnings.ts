// The member's money and team: earnings by period, the wallet rules, the withdrawal, the orders
// by state, the account entries and the fans on three levels.
import { z } from 'zod'
import { def } from './define.ts'
import { page, rowId, text } from './fields.ts'

/** Today's figures: paid orders and their estimated commission (yuan text). */
export const todayFigures = z.object({ today_pay_count: z.number(), today_deal_estimate: z.string() })
export type TodayFigures = z.output<typeof todayFigures>
export const yesterdayFigures = z.object({ yesterday_pay_count: z.number(), yesterday_deal_estimate: z.string() })
export type YesterdayFigures = z.output<typeof yesterdayFigures>
export const monthFigures = z.object({ month_deal_estimate: z.string() })
export type MonthFigures = z.output<typeof monthFigures>
export const lastMonthFigures = z.object({ last_month_settlement: z.string(), last_month_deal_estimate: z.string() })
export type LastMonthFigures = z.output<typeof lastMonthFigures>

/** An order that earns the member commission. */
export const orderRow = z.object({
  /** The marketplace's order number, which the member quotes to support. */
  order_no: z.string(),
  goods_picture: z.string(),
  goods_name: z.string(),
  /** 1 settled, 2 paid, 3 invalid. */
  status: z.number(),
  /** The creation date, year-month-day. */
  create_time: z.string(),
  /** The settlement date, or empty before settlement. */
  settlement_time: z.string(),
  /** Yuan text. */
  payment_amount: z.string(),
  /** The estimated commission, yuan text. */
  amount: z.string(),
})
export type OrderRow = z.output<typeof orderRow>

/** An entry of the member's account. */
export const accountEntry = z.object({
  record: z.string(),
  /** 1 credit, any other value a debit. */
  state: z.number(),
  /** Yuan text, without a sign. */
  account: z.string(),
  /** Unix seconds; a withdrawal's entry is written when it is asked for. */
  record_time: z.number(),
  /** A withdrawal's entry only: where the money stands. */
  withdrawal: z.enum(['pending', 'paid', 'refunded']).optional(),
})
export type AccountEntry = z.output<typeof accountEntry>

/** A member of the team as the level above sees it. */
export const fan = z.object({
  id: z.number(),
  userhead: z.string(),
  nickname: z.string(),
  /** Masked: the first three and the last four digits. */
  phone: z.string(),
  /** The grade's name. */
  grade: z.string(),
  /** "2019-03-01 10:20:30", China time. */
  create_time: z.string(),
  /** How many members the fan has brought in. */
  child_count: z.number(),
})
export type Fan = z.output<typeof fan>

/** A level of the team: its fans of the page asked for and the level's counts by grade. */
export const teamPage = z.object({
  child: z.array(fan),
  /** The first level's rows again, as the winners list reads them. */
  list: z.array(fan).optional(),
  /** Members of the level at the first grade. */
  consu: z.number(),
  /** Members of the level above the first grade. */
  agent: z.number(),
})
export type TeamPage = z.output<typeof teamPage>

/** `get_users_put_forward` succeeded: the text the app shows. */
export const WITHDRAWAL_SENT = '提现申请已提交，预计1-3个工作日到账'

const byId = z.object({ id: rowId })
const paged = z.object({ id: rowId, page })
const idExample = (who: { id: string }) => ({ id: who.id })
const pagedExample = (who: { id: string }) => ({ id: who.id, page: '1' })
const orders = () => def({ params: paged, data: z.array(orderRow), example: pagedExample })
const team = () => def({ params: paged, data: teamPage, example: pagedExample })

export const earningsContract = {
  get_users_today: def({ params: byId, data: todayFigures, example: idExample }),
  get_users_yesterday: def({ params: byId, data: yesterdayFigures, example: idExample }),
  get_users_month: def({ params: byId, data: monthFigures, example: idExample }),
  get_users_last_month: def({ params: byId, data: lastMonthFigures, example: idExample }),
  get_wallet_rule: def({ params: z.object({}), data: z.array(z.string()), example: () => ({}) }),
  get_users_put_forward: def({
    // `account` is read by the handler, which names each fault; `key` makes a repeated request withdraw once
    params: z.object({ uid: rowId, account: text(32), key: z.string().regex(/^[A-Za-z0-9_-]{16,64}$/) }),
    data: z.string(),
    example: (who) => ({ uid: who.id, account: '1', key: 'example-withdrawal-key' }),
  }),
  get_users_orders_whole: orders(),
  get_users_orders_pay: orders(),
  get_users_orders_set: orders(),
  get_users_orders_invalid: orders(),
  get_users_vault_list: def({ params: paged, data: z.array(accountEntry), example: pagedExample }),
  get_users_team_a: team(),
  get_users_team_b: team(),
  get_users_team_c: team(),
}
