// The member's money and team: earnings by period, the wallet rules, the withdrawal, the orders
// by state, the account entries and the fans on three levels.
import { z } from 'zod'
import { ENDPOINTS } from '../endpoints.ts'
import { def, is } from './define.ts'
import { page, rowId, text } from './fields.ts'

/** Today's figures: paid orders and their estimated commission (yuan text). */
export interface TodayFigures { today_pay_count: number; today_deal_estimate: string }
export interface YesterdayFigures { yesterday_pay_count: number; yesterday_deal_estimate: string }
export interface MonthFigures { month_deal_estimate: string }
export interface LastMonthFigures { last_month_settlement: string; last_month_deal_estimate: string }

/** An order that earns the member commission. */
export interface OrderRow {
  goods_picture: string
  goods_name: string
  /** 1 settled, 2 paid, 3 invalid. */
  status: number
  /** The creation date, year-month-day. */
  create_time: string
  /** The settlement date, or empty before settlement. */
  settlement_time: string
  /** Yuan text. */
  payment_amount: string
  /** The estimated commission, yuan text. */
  amount: string
}

/** An entry of the member's account. */
export interface AccountEntry {
  record: string
  /** 1 credit, any other value a debit. */
  state: number
  /** Yuan text, without a sign. */
  account: string
  /** Unix seconds. */
  record_time: number
}

/** A member of the team as the level above sees it. */
export interface Fan {
  id: number
  userhead: string
  nickname: string
  /** Masked: the first three and the last four digits. */
  phone: string
  /** The grade's name. */
  grade: string
  /** "2019-03-01 10:20:30", China time. */
  create_time: string
  /** How many members the fan has brought in. */
  child_count: number
}

/** A level of the team: its fans of the page asked for and the level's counts by grade. */
export interface TeamPage {
  child: Fan[]
  /** The first level's rows again, as the winners list reads them. */
  list?: Fan[]
  /** Members of the level at the first grade. */
  consu: number
  /** Members of the level above the first grade. */
  agent: number
}

/** `get_users_put_forward` succeeded: the text the app shows. */
export const WITHDRAWAL_SENT = '提现申请已提交，预计1-3个工作日到账'

const userscore = ENDPOINTS.userscore
const byId = z.object({ id: rowId })
const paged = z.object({ id: rowId, page })
const idExample = (who: { id: string }) => ({ id: who.id })
const pagedExample = (who: { id: string }) => ({ id: who.id, page: '1' })
const orders = <D>() => def({ endpoint: ENDPOINTS.orders, params: paged, data: is<D>(), example: pagedExample })
const team = () => def({ endpoint: userscore, params: paged, data: is<TeamPage>(), example: pagedExample })

export const earningsContract = {
  get_users_today: def({ endpoint: userscore, params: byId, data: is<TodayFigures>(), example: idExample }),
  get_users_yesterday: def({ endpoint: userscore, params: byId, data: is<YesterdayFigures>(), example: idExample }),
  get_users_month: def({ endpoint: userscore, params: byId, data: is<MonthFigures>(), example: idExample }),
  get_users_last_month: def({ endpoint: userscore, params: byId, data: is<LastMonthFigures>(), example: idExample }),
  get_wallet_rule: def({ endpoint: ENDPOINTS.other, params: z.object({}), data: is<string[]>(), example: () => ({}) }),
  get_users_put_forward: def({
    endpoint: userscore,
    // `account` is read by the handler, which names each fault; `key` makes a repeated request withdraw once
    params: z.object({ uid: rowId, account: text(32), key: z.string().regex(/^[A-Za-z0-9_-]{16,64}$/) }),
    data: is<string>(),
    example: (who) => ({ uid: who.id, account: '1', key: 'example-withdrawal-key' }),
  }),
  get_users_orders_whole: orders<OrderRow[]>(),
  get_users_orders_pay: orders<OrderRow[]>(),
  get_users_orders_set: orders<OrderRow[]>(),
  get_users_orders_invalid: orders<OrderRow[]>(),
  get_users_vault_list: def({ endpoint: userscore, params: paged, data: is<AccountEntry[]>(), example: pagedExample }),
  get_users_team_a: team(),
  get_users_team_b: team(),
  get_users_team_c: team(),
}
