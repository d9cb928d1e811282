// Where orders come from: the affiliate platform's order report. A real platform's adapter would
// fetch the report from the platform; the embedded default reads the report's file, CSV or the
// same rows as JSON, and checks every row before anything is written.
import { readFile } from 'node:fs/promises'
import { fenOf } from '../wire/money.ts'
import { parseCsv } from './csv.ts'

export type PlatformState = 'paid' | 'settled' | 'invalid'

/** One order as the platform reports it; money in fen, times in Unix seconds. */
export interface ReportedOrder {
  order_no: string
  parent_order_no: string
  item_id: string
  title: string
  picture: string
  /** 1 Taobao, 2 Tmall. */
  shoptype: number
  paid_fen: number
  /** Ten-thousandths of the amount paid. */
  commission_rate_bp: number
  commission_fen: number
  state: PlatformState
  created_at: number
  paid_at: number | null
  settled_at: number | null
  /** The affiliate id the order credits; empty when the platform names none. */
  pid: string
}

export interface ReportReading {
  rows: { line: number; order: ReportedOrder }[]
  /** Each row that cannot be read, with its line (the header is line 1; in JSON the position from 1). */
  rejected: { line: number; reason: string }[]
}

export interface OrderSource {
  /** The report's rows, checked one by one. */
  read(): Promise<ReportReading>
}

/** The report's columns, in the order a file made here writes them. */
export const REPORT_COLUMNS = [
  'order_no', 'parent_order_no', 'item_id', 'title', 'picture', 'shop_type', 'paid_amount', 'commission_rate',
  'estimated_commission', 'state', 'created_at', 'paid_at', 'settled_at', 'pid',
] as const
type Column = (typeof REPORT_COLUMNS)[number]
const REQUIRED: readonly Column[] = ['order_no', 'item_id', 'title', 'paid_amount', 'estimated_commission', 'state', 'created_at', 'pid']

const STATES: Record<string, PlatformState> = {
  paid: 'paid', settled: 'settled', invalid: 'invalid', refunded: 'invalid',
  付款: 'paid', 已付款: 'paid', 结算: 'settled', 已结算: 'settled', 失效: 'invalid', 已失效: 'invalid', 退款: 'invalid',
}
const SHOPS: Record<string, number> = { '1': 1, taobao: 1, 淘宝: 1, '2': 2, tmall: 2, 天猫: 2 }
const CHINA = 8 * 3600

/** "2026-03-01 12:30:00" as China time, or Unix seconds. */
function seconds(text: string): number | null {
  if (/^\d{9,11}$/.test(text)) return Number(text)
  const m = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const t = Date.UTC(y, mo - 1, d, h, mi, s) / 1000 - CHINA
  // the calendar must have the day: 2026-02-30 is refused, not moved on
  const back = new Date((t + CHINA) * 1000)
  return back.getUTCDate() === d && back.getUTCMonth() === mo - 1 && h < 24 && mi < 60 && s < 60 ? t : null
}

/** A percentage with at most two decimals ("20", "12.5") to ten-thousandths. */
function rateBp(text: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const bp = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return bp <= 10_000 ? bp : null
}

/** Checks one row's texts; the order, or why it cannot be taken. */
export function readRow(get: (c: Column) => string): ReportedOrder | string {
  for (const c of REQUIRED) if (get(c) === '' && c !== 'pid') return `${c} is empty`
  const order_no = get('order_no')
  if (!/^[0-9A-Za-z_-]{1,40}$/.test(order_no)) return 'order_no: letters, digits, "-" or "_", at most 40'
  const parent = get('parent_order_no')
  if (parent && !/^[0-9A-Za-z_-]{1,40}$/.test(parent)) return 'parent_order_no: letters, digits, "-" or "_", at most 40'
  const item_id = get('item_id')
  if (!/^\d{1,20}$/.test(item_id)) return 'item_id: digits only'
  const title = get('title')
  if (title.length > 200) return 'title: at most 200 characters'
  const picture = get('picture')
  if (picture.length > 500) return 'picture: at most 500 characters'
  const shoptype = SHOPS[get('shop_type').toLowerCase() || '1']
  if (!shoptype) return 'shop_type: taobao or tmall (1 or 2)'
  const paid_fen = fenOf(get('paid_amount'))
  if (paid_fen === null) return 'paid_amount: yuan with at most two decimals'
  const rate = get('commission_rate') === '' ? 0 : rateBp(get('commission_rate'))
  if (rate === null) return 'commission_rate: a percentage from 0 to 100 with at most two decimals'
  const commission_fen = fenOf(get('estimated_commission'))
  if (commission_fen === null) return 'estimated_commission: yuan with at most two decimals'
  if (commission_fen > paid_fen) return 'estimated_commission is more than the amount paid'
  const state = STATES[get('state').toLowerCase()]
  if (!state) return 'state: paid, settled, invalid or refunded'
  const created_at = seconds(get('created_at'))
  if (created_at === null) return 'created_at: YYYY-MM-DD HH:MM:SS (China time)'
  const times: Record<'paid_at' | 'settled_at', number | null> = { paid_at: null, settled_at: null }
  for (const c of ['paid_at', 'settled_at'] as const) {
    if (get(c) === '') continue
    const t = seconds(get(c))
    if (t === null) return `${c}: YYYY-MM-DD HH:MM:SS (China time)`
    times[c] = t
  }
  if (state !== 'invalid' && times.paid_at === null) return `paid_at is empty for a ${state} order`
  if (state === 'settled' && times.settled_at === null) return 'settled_at is empty for a settled order'
  const pid = get('pid')
  if (pid.length > 64) return 'pid: at most 64 characters'
  return {
    order_no, parent_order_no: parent, item_id, title, picture, shoptype, paid_fen, commission_rate_bp: rate, commission_fen,
    state, created_at, paid_at: times.paid_at, settled_at: times.settled_at, pid,
  }
}

/** The rows of a CSV report: a header naming the columns (in any order), then one order a line. */
export function readCsvReport(text: string): ReportReading {
  const reading: ReportReading = { rows: [], rejected: [] }
  let records
  try {
    records = parseCsv(text)
  } catch (e) {
    return { rows: [], rejected: [{ line: Number(/line (\d+)/.exec((e as Error).message)?.[1] ?? 1), reason: (e as Error).message }] }
  }
  const [header, ...body] = records
  if (!header) return { rows: [], rejected: [{ line: 1, reason: 'the file is empty' }] }
  const names = header.fields.map((f) => f.trim())
  const missing = REQUIRED.filter((c) => !names.includes(c))
  if (missing.length) return { rows: [], rejected: [{ line: header.line, reason: `the header lacks ${missing.join(', ')}` }] }
  for (const r of body) {
    if (r.fields.length !== names.length) {
      reading.rejected.push({ line: r.line, reason: `${r.fields.length} fields where the header has ${names.length}` })
      continue
    }
    const order = readRow((c) => (r.fields[names.indexOf(c)] ?? '').trim())
    if (typeof order === 'string') reading.rejected.push({ line: r.line, reason: order })
    else reading.rows.push({ line: r.line, order })
  }
  return reading
}

/** The rows of a JSON report: a list of objects with the CSV's columns as keys (texts or numbers). */
export function readJsonReport(text: string): ReportReading {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch (e) {
    return { rows: [], rejected: [{ line: 1, reason: `not JSON: ${(e as Error).message}` }] }
  }
  if (!Array.isArray(list)) return { rows: [], rejected: [{ line: 1, reason: 'not a list of orders' }] }
  const reading: ReportReading = { rows: [], rejected: [] }
  list.forEach((item, k) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      reading.rejected.push({ line: k + 1, reason: 'not an object' })
      return
    }
    const o = item as Record<string, unknown>
    const order = readRow((c) => {
      const v = o[c]
      return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
    })
    if (typeof order === 'string') reading.rejected.push({ line: k + 1, reason: order })
    else reading.rows.push({ line: k + 1, order })
  })
  return reading
}

/** The embedded source: a report file, JSON when its name ends in .json, CSV otherwise. */
export function reportFile(path: string): OrderSource {
  return {
    async read() {
      const text = await readFile(path, 'utf8')
      return path.toLowerCase().endsWith('.json') ? readJsonReport(text) : readCsvReport(text)
    },
  }
}
