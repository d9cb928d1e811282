// Times and codes as the console shows them: China time, whatever the browser's zone.
import type { CHANNELS, PLATFORM_STATES, WITHDRAWAL_STATUSES } from '../../protocol/admin/routes.ts'

type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number]
type PlatformState = (typeof PLATFORM_STATES)[number]
const CHINA_MS = 8 * 3600_000

/** Unix seconds as "2027-01-04 16:00" in China time; empty for none. */
export function chinaTime(s: number | null | undefined): string {
  if (!s) return ''
  return new Date(s * 1000 + CHINA_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** "2027-01-04 16:00" in China time to Unix seconds; null for anything else. */
export function fromChinaTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])) - CHINA_MS
  return Number.isNaN(ms) ? null : ms / 1000
}

export const GRADES = ['消费者', '代理', '运营商', '分公司'] as const
export const ORDER_STATES: Record<number, string> = { 1: '已结算', 2: '已付款', 3: '已失效' }
export const WITHDRAWAL_STATES: Record<WithdrawalStatus, string> = { pending: '待审核', approved: '已通过', paid: '已到账', rejected: '已拒绝', failed: '转账失败' }
export const PLATFORM_STATE_NAMES: Record<PlatformState, string> = { paid: '已付款', settled: '平台已结算', invalid: '已失效' }

type Channel = (typeof CHANNELS)[number]
/** The promotion channels by the titles the phone gives their lists. */
export const CHANNEL_NAMES: Record<Channel, string> = { juhuasuan: '聚划算', coupon: '超级划算', free_shipping: '9块9包邮', video: '视频购', clearance: '断码清仓' }
/** Which goods each channel lists on the phone, highest weight first. */
export const CHANNEL_RULES: Record<Channel, string> = {
  juhuasuan: '聚划算：运营选入的商品。由首页轮播图（模块 1）进入。',
  coupon: '超级划算：所有优惠券未过期的商品，无需选入。由首页频道入口和轮播图（模块 6）进入。',
  free_shipping: '9块9包邮：券后价不超过 9.90 元的商品，无需选入；改商品价格即可。',
  video: '视频购：有视频地址的商品。加入时填写视频地址。',
  clearance: '断码清仓：运营选入的商品。',
}
