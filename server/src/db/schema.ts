// The tables of the one database, as the query layer sees them. Money is integer fen; times are
// Unix seconds; lists of addresses are JSON texts.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface MembersTable {
  id: Generated<number>
  phone: string
  invite_code: string
  inviter_id: number | null
  /** 0 consumer, 1 agent, 2 operator, 3 branch. */
  partner: number
  /** The share factor in ten-thousandths (5000 = 0.5). */
  calculation_bp: number
  nickname: string
  userhead: string
  alipay: string
  truename: string
  /** The WeChat union id bound to the member; null when none. */
  oauth_wx: string | null
  wx_nickname: string
  wx_sex: string
  wx_province: string
  wx_city: string
  wx_country: string
  wx_headimgurl: string
  balance_fen: number
  /** What reversals took beyond the balance; later credits pay it first. */
  debt_fen: Generated<number>
  /** The affiliate id, "mm_" and three numbers joined with "_". */
  pid: string
  created_at: number
}

export interface SessionsTable {
  /** SHA-256 of the session text, hex; the text itself is never stored. */
  token_hash: string
  member_id: number
  created_at: number
  /** The end of its life, however much it is used. */
  expires_at: number
  /** Rounded: written again only when an hour has passed. */
  last_used_at: number
}

export interface RateCountsTable {
  /** What is counted: a kind and its subject, such as "all:<address>". */
  key: string
  /** The window's first second. */
  window_start: number
  n: number
  /** When the row may be forgotten. */
  expires_at: number
}

export interface NoncesTable {
  token: string
  noncestr: string
  /** Past this time the request's timestamp is out of the window anyway. */
  expires_at: number
  /** The fingerprint of the form that took the nonce (null: a row from before it was kept). */
  digest: string | null
  /** 1 once the request that took it was answered (or from before this was kept); 0 until then. */
  answered: Generated<number>
  /** The server that took it and has not answered yet (nonce_store.ts: its liveness lock). */
  taker: number | null
}

/** The reply of an action with an effect, written in the effect's transaction. */
export interface RequestRepliesTable {
  token: string
  noncestr: string
  /** The reply as JSON. */
  reply: string
  expires_at: number
}

/** The tries at a code from one client address (a /64 for IPv6). */
/** An operator's rule for an item in the daily ranking. */
export interface RankingRulesTable {
  goods_id: number
  /** pin: at the ranking's head, by `sort`; hide: never in it. */
  rule: 'pin' | 'hide'
  sort: number
}

export interface SmsCodeTriesTable {
  code_id: number
  client_ip: string
  tries: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** login, register, oauth, wechat, alipay… */
  purpose: string
  /** HMAC of the code under the server key, hex. */
  code_hash: string
  client_ip: string
  created_at: number
  expires_at: number
  tries: number
  /** Set when the code was used or replaced by a newer one. */
  used_at: number | null
}

export interface CategoriesTable {
  id: Generated<number>
  parent_id: number | null
  /** 1 top, 2 second, 3 leaf. */
  level: number
  name: string
  picture: string
  sort: number
}

export interface SellersTable {
  id: string
  name: string
  picture: string
  shoptype: number
}

export interface GoodsTable {
  id: Generated<number>
  /** The item's id on the marketplace. */
  taobao: string
  /** 1 Taobao, 2 Tmall. */
  shoptype: number
  title: string
  showdesc: string
  price_fen: number
  coupon_price_fen: number
  voucher_price_fen: number
  commission_fen: number
  coupon_url: string
  /** Address of the video, or "1" for none. */
  videoid: string
  picture: string
  coupon_end_time: number
  m_sale: number
  sales_today: number
  /** The weight of the default ("综合") order. */
  goods_index: number
  category_id: number
  seller_id: string
  /** JSON list of picture addresses for the slider. */
  banner: string
  /** The reference the detail pictures are asked for with. */
  details: string
  /** JSON list of detail picture addresses. */
  detail_pictures: string
  is_juhuasuan: number
  is_clearance: number
  created_at: number
}

export interface FavouritesTable {
  member_id: number
  taobao: string
  shoptype: number
  title: string
  showdesc: string
  price_fen: number
  m_sale: number
  voucher_price_fen: number
  coupon_price_fen: number
  coupon_url: string
  picture: string
  commission_fen: number
  coupon_end_time: number
  created_at: number
}

export interface OrdersTable {
  id: Generated<number>
  /** null: the order's pid names no member. */
  member_id: number | null
  order_no: string
  taobao: string
  goods_name: string
  goods_picture: string
  /** As the member's screens show it: 1 settled (credited here), 2 paid, 3 invalid. */
  status: number
  payment_amount_fen: number
  /** The member's estimated commission; once credited, the member's share. */
  amount_fen: number
  create_time: number
  /** When it was credited. */
  settlement_time: number | null
  parent_order_no: Generated<string>
  /** 1 Taobao, 2 Tmall. */
  shoptype: Generated<number>
  /** The affiliate id the platform credits the order to. */
  pid: Generated<string>
  commission_rate_bp: Generated<number>
  /** The platform's estimated commission on the order, all of it. */
  commission_fen: Generated<number>
  /** paid, settled or invalid, as the platform's report last said. */
  platform_state: Generated<string>
  paid_time: number | null
  /** When the platform settled it; the hold period counts from here. */
  platform_settle_time: number | null
  /** The settlement run that credited it. */
  settled_run: string | null
  /** When a refund after the credit took the shares back. */
  reversed_at: number | null
  updated_at: Generated<number>
}

export interface AccountEntriesTable {
  id: Generated<number>
  member_id: number
  record: string
  /** 1 credit, 2 debit. */
  state: number
  amount_fen: number
  record_time: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  amount_fen: number
  alipay: string
  truename: string
  /** pending, approved, paid, rejected (refunded) or failed (the transfer failed; refunded). */
  status: string
  created_at: number
  /** The app's key of the request; a second request with it withdraws nothing more. */
  request_key: string | null
  /** The account entry of the debit. */
  entry_id: number | null
  /** Why it was rejected or why its transfer failed. */
  reason: Generated<string>
  /** The payout's reference in a transfer batch, unique. */
  reference: string | null
  batch_id: string | null
  updated_at: Generated<number>
}

export interface LedgerTable {
  id: Generated<number>
  member_id: number
  /** settlement, withdrawal, refund, reversal or opening. */
  kind: string
  /** What caused it, unique: the same cause never changes a balance twice. */
  ref: string
  /** The entry's amount: positive a credit, negative a debit. */
  amount_fen: number
  /** What it changed of the balance and of the debt: amount = balance - debt. */
  balance_fen: number
  debt_fen: number
  order_no: string | null
  withdrawal_id: number | null
  run_id: string | null
  created_at: number
}

export interface SettlementRunsTable {
  id: string
  started_at: number
  finished_at: number | null
  settled: Generated<number>
}

export interface CommissionPlanTable {
  version: number
  /** The grade of the member who receives the share. */
  level: number
  /** The inviter's share of the order's commission, in ten-thousandths. */
  inviter_bp: number
  /** The inviter's inviter's share. */
  second_bp: number
  created_at: number
}

export interface RewardMessagesTable {
  id: Generated<number>
  member_id: number
  picture: string
  record: string
  /** 1 credited, 2 taken. */
  state: number
  amount_fen: number
  record_time: number
}

export interface SystemMessagesTable {
  id: Generated<number>
  /** 2 picture message, 1 text message. */
  type: number
  title: string
  pictrue: string
  digest: string
  /** The full message as paragraphs of plain text; empty when there is no page. */
  content: string
  created_at: number
  /** The one member it is for (a reply to a feedback); null: for everyone. */
  member_id: number | null
  /** Where the message leads in place of its own page; empty: its page. */
  link: Generated<string>
}

export interface FreeOrdersTable {
  id: Generated<number>
  member_id: number
  original_order_no: string
  taobao: string
  picture: string
  title: string
  commission_fen: number
  /** "1" Taobao shop, other Tmall. */
  order_type: string
  free_price_fen: number
  created_at: number
  start_time: number
  end_time: number
  /** 1 waiting to be bought, 2 waiting for the reward, 3 rewarded, 4 expired. */
  status: number
  taobao_no: string | null
}

export interface FeedbackTable {
  id: Generated<number>
  member_id: number
  /** app or goods. */
  kind: string
  oid: number
  message: string
  /** JSON list of uploaded picture addresses. */
  pictures: string
  taobao_id: string
  types: string
  os: string
  created_at: number
}

export interface FeedbackCategoriesTable {
  kind: string
  /** The position in its list, counted from 0. */
  keys: number
  title: string
}

export interface UploadsTable {
  id: Generated<number>
  member_id: number | null
  /** The stored file's name in the uploads folder. */
  name: string
  content_type: string
  size: number
  created_at: number
}

export interface ContentPicturesTable {
  id: Generated<number>
  /** banner, novice or poster. */
  kind: string
  picture: string
  /** Banners: 1 goods, 2 module, 3 link, 4 category list, 0 none. */
  open: number
  url: string
  class_id: number
  title: string
  sort: number
}

export interface HelpArticlesTable {
  id: Generated<number>
  title: string
  /** Paragraphs of plain text, one per line. */
  body: string
  sort: number
}

export interface GradesTable {
  /** The `partner` value. */
  level: number
  name: string
  icon: string
  calculation_bp: number
  /** What the grade takes, shown as the dialog's paragraph. */
  requirement: string
  /** Direct fans needed to reach the grade. */
  fans_needed: number
  /** And commission settled to the member, all of it. */
  commission_needed_fen: Generated<number>
  /** 1: reached by the rules; 0: given by the operator only. */
  by_rule: Generated<number>
}

export interface FansTitlesTable {
  sort: number
  title: string
}

export interface WalletRulesTable {
  sort: number
  text: string
}

export interface AppTextsTable {
  key: string
  title: string
  body: string
}

export interface PushMessagesTable {
  id: Generated<number>
  /** "my_" and the member's phone. */
  alias: string
  push_type: number
  goods_id: string
  content: string
  created_at: number
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** owner, finance, content or support. */
  role: string
  /** argon2id, in its own encoded form. */
  password_hash: string
  /** 1 until the operator has replaced the one-time password. */
  must_change_password: Generated<number>
  /** Base32; null until the operator has confirmed a code from it. */
  totp_secret: string | null
  /** The secret being set up, before its first code is confirmed. */
  totp_pending: string | null
  /** The time step of the last code taken, so a code is taken once. */
  totp_last_step: Generated<number>
  disabled: Generated<number>
  /** Failed sign-ins in a row; reset by a successful one. */
  failed_count: Generated<number>
  /** No sign-in before this second (the backoff). */
  locked_until: Generated<number>
  created_at: number
  last_sign_in_at: number | null
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's text, hex. */
  token_hash: string
  operator_id: number
  /** Sent back in a header with every change. */
  csrf_token: string
  created_at: number
  last_used_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  /** The console route that made the change. */
  action: string
  /** The table and the key of the record, such as "goods:12". */
  target: string
  /** The record as JSON before and after; null where there was none. */
  before: string | null
  after: string | null
  at: number
}

export interface MemberSuspensionsTable {
  member_id: number
  reason: string
  operator_id: number
  at: number
}

export interface FeedbackHandlingTable {
  feedback_id: number
  operator_id: number
  /** The reply sent to the member; empty when it was only marked handled. */
  reply: string
  at: number
}

export interface ScheduledPushesTable {
  id: Generated<number>
  /** all, grade or alias. */
  target: string
  grade: number | null
  alias: string | null
  push_type: number
  goods_id: string
  content: string
  send_at: number
  /** When it went out; null while waiting. */
  sent_at: number | null
  /** How many aliases it was written to. */
  sent_count: Generated<number>
  cancelled: Generated<number>
  operator_id: number
  created_at: number
}

export interface Database {
  members: MembersTable
  sessions: SessionsTable
  nonces: NoncesTable
  request_replies: RequestRepliesTable
  rate_counts: RateCountsTable
  sms_codes: SmsCodesTable
  sms_code_tries: SmsCodeTriesTable
  ranking_rules: RankingRulesTable
  categories: CategoriesTable
  sellers: SellersTable
  goods: GoodsTable
  favourites: FavouritesTable
  orders: OrdersTable
  account_entries: AccountEntriesTable
  withdrawals: WithdrawalsTable
  reward_messages: RewardMessagesTable
  system_messages: SystemMessagesTable
  free_orders: FreeOrdersTable
  feedback: FeedbackTable
  feedback_categories: FeedbackCategoriesTable
  uploads: UploadsTable
  content_pictures: ContentPicturesTable
  help_articles: HelpArticlesTable
  grades: GradesTable
  fans_titles: FansTitlesTable
  wallet_rules: WalletRulesTable
  app_texts: AppTextsTable
  push_messages: PushMessagesTable
  ledger: LedgerTable
  settlement_runs: SettlementRunsTable
  commission_plan: CommissionPlanTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  member_suspensions: MemberSuspensionsTable
  feedback_handling: FeedbackHandlingTable
  scheduled_pushes: ScheduledPushesTable
}

export type Member = Selectable<MembersTable>
export type NewMember = Insertable<MembersTable>
export type MemberUpdate = Updateable<MembersTable>
export type Goods = Selectable<GoodsTable>
export type NewGoods = Insertable<GoodsTable>
export type Category = Selectable<CategoriesTable>
export type Seller = Selectable<SellersTable>
export type Favourite = Selectable<FavouritesTable>
export type Order = Selectable<OrdersTable>
export type Withdrawal = Selectable<WithdrawalsTable>
export type PushMessage = Selectable<PushMessagesTable>
