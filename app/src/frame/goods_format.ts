// The goods record of every list and the display formats every goods screen shares.
import type { GoodsItem, UserRecord } from '../../../protocol/contract/records.ts'
import { missing } from './missing.ts'

export type { GoodsItem }

/** The fields a goods list passes on to the goods detail window, `taobao` as `goods_id`. */
export const GOODS_FIELDS = ['shoptype', 'title', 'showdesc', 'price', 'm_sale', 'voucher_price', 'coupon_price', 'coupon_url', 'videoid', 'picture', 'commission', 'coupon_end_time'] as const

type Value = string | number | null | undefined

/**
 * The shortest decimal text that reads back as the same double, always in positional form:
 * String() gives exponent notation for very small and very large numbers, which a cut after
 * the second decimal place would mangle.
 */
export function plainDecimal(n: number): string {
  const text = String(n)
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!m) return text
  const [, sign, int, frac = '', exp] = m
  const digits = int + frac
  const point = int.length + Number(exp)
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return sign + digits.slice(0, point) + '.' + digits.slice(point)
}

/** Sales: 10000 and over as tens of thousands with one decimal and "万". */
export function toNumStr(v: Value): string {
  if (missing(v)) return '0'
  const whole = Math.trunc(Number(v))
  if (whole >= 10000) return (whole / 10000).toFixed(1) + '万'
  return String(v)
}

/** Coupon: a text shows its leading whole number, a number as it came. */
export function toNum(v: Value): string {
  if (missing(v)) return '0'
  if (typeof v === 'number') return String(v)
  const n = parseInt(v, 10)
  return Number.isNaN(n) ? '0' : String(n)
}

/** Price after coupon: a text with exactly two decimals, a number as it came. */
export function toDel(v: Value): string {
  if (missing(v)) return '0'
  if (typeof v === 'number') return String(v)
  const n = Number(v)
  return Number.isNaN(n) ? v : n.toFixed(2)
}

/** Money: cut after the second decimal place, never rounded. */
export function cashSub2(v: Value): string {
  if (missing(v)) return '0'
  const text = typeof v === 'number' ? plainDecimal(v) : v
  const point = text.indexOf('.')
  return point < 0 ? text : text.slice(0, point + 3)
}

/** A price as a plain decimal number without trailing zeros (the text 19.90 gives 19.9). */
export function toPlain(v: Value): string {
  if (missing(v)) return '0'
  const n = Number(v)
  return Number.isFinite(n) ? plainDecimal(n) : String(v)
}

/** The price label of the media row: the shop type decides between Taobao and Tmall. */
export function shopPriceLabel(shoptype: Value): string {
  return !missing(shoptype) && Number(shoptype) === 1 ? '淘宝价 ¥' : '天猫价 ¥'
}

/**
 * The estimated commission badge, or null when there is no member or no share factor. The
 * product is taken in double precision and then cut, so 5.2 × 0.35 shows 1.81, not 1.82.
 * A record without a usable commission shows no badge rather than "NaN".
 */
export function commissionBadge(commission: Value, user: UserRecord | null | undefined): string | null {
  const factor = user?.calculation
  if (missing(factor as Value) || Number(factor) === 0 || Number.isNaN(Number(factor))) return null
  if (missing(commission)) return null
  const product = Number(commission) * Number(factor)
  if (!Number.isFinite(product)) return null
  return '预估佣金 ￥' + cashSub2(product)
}

/**
 * The badge of the welfare orders: shown when the factor is not the number 0, the product
 * rounded to two decimals rather than cut, so 5.2 × 0.35 shows 1.82.
 */
export function roundedCommissionBadge(commission: Value, user: UserRecord | null | undefined): string | null {
  const factor = Number(user?.calculation)
  if (factor === 0 || missing(commission)) return null
  const product = Number(commission) * factor
  return Number.isFinite(product) ? '预估佣金 ￥' + product.toFixed(2) : null
}

/** The same product as the badge's, as the share button shows it: "0" when it is not a number. */
export function commissionAmount(commission: Value, user: UserRecord | null | undefined): string {
  const product = Number(commission) * Number(user?.calculation ?? 0)
  return cashSub2(Number.isFinite(product) ? product : 0)
}

/**
 * Seconds since 1970 as the phone's local date, 2019-01-01; empty for no value. `offsetAt` is
 * the host clock's time-zone offset (minutes, as Date#getTimezoneOffset gives it).
 */
export function dateText(seconds: Value, offsetAt: (ms: number) => number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return localDate(seconds, offsetAt, (y, m, d) => y + '-' + two(m) + '-' + two(d))
}

/**
 * The phone's own date text ("2027/1/5") with "-" for "/": 2027-1-5, month and day unpadded, as
 * the messages' records show it.
 */
export function slashDateText(seconds: Value, offsetAt: (ms: number) => number): string {
  return localDate(seconds, offsetAt, (y, m, d) => y + '-' + m + '-' + d)
}

function localDate(seconds: Value, offsetAt: (ms: number) => number, write: (y: number, m: number, d: number) => string): string {
  const ms = Number(seconds) * 1000
  if (missing(seconds) || !Number.isFinite(ms)) return ''
  const local = new Date(ms - offsetAt(ms) * 60_000)
  return write(local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate())
}
