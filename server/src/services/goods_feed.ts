// A goods feed as an operator uploads it: a CSV or XLSX sheet whose first row names the columns
// (the console's field names), one item a row. Read into the console's own item schema, so a
// row of the feed is held to what the goods form is held to; every row refused is named by its
// row number in the file and why.
import { z } from 'zod'
import { COUPON_UNDER_PRICE, couponUnderPrice, goodsFields } from '../../../protocol/admin/routes.ts'
import { parseCsv } from './csv.ts'

/** A feed holds at most this many items. */
export const FEED_ROWS_MAX = 5000

export const FEED_COLUMNS = Object.keys(goodsFields.shape) as (keyof typeof goodsFields.shape)[]
export type FeedColumn = (typeof FEED_COLUMNS)[number]
/** What an item needs to be added; an update may carry only `taobao` and the columns it changes. */
export const ADD_NEEDS: readonly FeedColumn[] = ['title', 'shoptype', 'price', 'coupon_price', 'commission', 'coupon_end_time', 'picture', 'category_id', 'seller_id']

const INTEGERS = new Set<FeedColumn>(['shoptype', 'category_id', 'goods_index'])
const FLAGS = new Set<FeedColumn>(['is_juhuasuan', 'is_clearance'])
const CHINA_OFFSET_S = 8 * 3600

type Cell = string | number | boolean | Date | null

/** One row of the feed: its row number in the file and the values of the cells it fills. */
export interface FeedRow {
  line: number
  values: Partial<Record<FeedColumn, unknown>>
}

export type FeedReading = { ok: true; rows: FeedRow[] } | { ok: false; msg: string }

/** Unix seconds from a date written as China time, "2027-01-31 23:59[:59]" or "2027/1/31". */
function chinaTime(text: string): number | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number]
  const at = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(at)
  // 2027-02-30 is no day
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return at / 1000 - CHINA_OFFSET_S
}

/** A cell as the item schema takes it; undefined for an empty one. Values it cannot read go on as text, for the schema to refuse by name. */
function cellValue(column: FeedColumn, cell: Cell): unknown {
  if (cell === null) return undefined
  // a spreadsheet's date has no zone: it is read as the China time it shows; it is stored as a
  // fraction of a day, so it comes back a hair off the second it shows
  if (cell instanceof Date) return column === 'coupon_end_time' ? Math.round(cell.getTime() / 1000) - CHINA_OFFSET_S : cell.toISOString()
  const text = String(cell).trim()
  if (text === '') return undefined
  if (FLAGS.has(column)) {
    if (typeof cell === 'boolean') return cell
    if (/^(1|true|是|y|yes)$/i.test(text)) return true
    if (/^(0|false|否|n|no)$/i.test(text)) return false
    return text
  }
  if (column === 'coupon_end_time') return /^\d+$/.test(text) ? Number(text) : chinaTime(text) ?? text
  if (INTEGERS.has(column)) return /^-?\d+$/.test(text) ? Number(text) : text
  return text
}

async function sheetOf(name: string, bytes: Buffer): Promise<{ ok: true; rows: { line: number; cells: Cell[] }[] } | { ok: false; msg: string }> {
  if (name.toLowerCase().endsWith('.xlsx')) {
    try {
      // loaded with the first sheet read: at start it cost some 5 ms
      const { readSheet } = await import('read-excel-file/node')
      const data = await readSheet(bytes)
      return { ok: true, rows: data.map((cells, i) => ({ line: i + 1, cells })) }
    } catch {
      return { ok: false, msg: '无法读取这个 XLSX 文件' }
    }
  }
  try {
    return { ok: true, rows: parseCsv(bytes.toString('utf8')).map((r) => ({ line: r.line, cells: r.fields })) }
  } catch (e) {
    return { ok: false, msg: `无法读取这个 CSV 文件（${(e as Error).message}）` }
  }
}

/** The feed's rows with the cells each fills, or why the file as a whole cannot be read. */
export async function readFeed(name: string, bytes: Buffer): Promise<FeedReading> {
  const sheet = await sheetOf(name, bytes)
  if (!sheet.ok) return sheet
  const [head, ...body] = sheet.rows.filter((r) => r.cells.some((c) => c !== null && String(c).trim() !== ''))
  if (!head) return { ok: false, msg: '文件是空的' }
  const columns = head.cells.map((c) => String(c ?? '').trim().toLowerCase())
  const unknown = columns.filter((c) => !(FEED_COLUMNS as string[]).includes(c))
  if (unknown.length) return { ok: false, msg: `第 ${head.line} 行有不认识的列：${unknown.map((c) => c || '（空）').join('、')}` }
  const twice = columns.find((c, i) => columns.indexOf(c) !== i)
  if (twice) return { ok: false, msg: `列 ${twice} 出现了两次` }
  if (!columns.includes('taobao')) return { ok: false, msg: '缺少列 taobao' }
  if (body.length > FEED_ROWS_MAX) return { ok: false, msg: `文件超过 ${FEED_ROWS_MAX} 行商品` }
  return {
    ok: true,
    rows: body.map(({ line, cells }) => {
      const values: FeedRow['values'] = {}
      columns.forEach((c, i) => {
        const v = cellValue(c as FeedColumn, cells[i] ?? null)
        if (v !== undefined) values[c as FeedColumn] = v
      })
      return { line, values }
    }),
  }
}

const zh = z.locales.zhCN().localeError

/** The item the values make, or the first thing wrong with them, naming its column. */
export function feedItem(values: Record<string, unknown>): { ok: true; item: z.output<typeof goodsFields> } | { ok: false; reason: string } {
  const parsed = goodsFields.safeParse(values, { error: zh })
  if (parsed.success) {
    if (!couponUnderPrice.check(parsed.data)) return { ok: false, reason: `coupon_price：${COUPON_UNDER_PRICE}` }
    return { ok: true, item: parsed.data }
  }
  const issue = parsed.error.issues[0]!
  return { ok: false, reason: `${issue.path.join('.')}：${issue.message}` }
}
