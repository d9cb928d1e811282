// A goods feed picked in the goods page: read by the server first, its report shown (what it
// would add and update, each rejected row with why), and written only when the operator applies
// that same file.
import type { RouteReply } from '../../protocol/admin/routes.ts'
import type { Api } from './api.ts'
import { plain, type State } from './list.ts'

type Report = RouteReply<'goods.import'>

/** The header a feed starts with: the fields every new item needs, then the optional ones. */
export const FEED_TEMPLATE = 'taobao,title,shoptype,price,coupon_price,commission,coupon_end_time,picture,category_id,seller_id,showdesc,coupon_url,goods_index,is_juhuasuan,is_clearance\r\n'

export function goodsFeed(api: Api, applied: (report: Report) => unknown, state: State = plain) {
  const s = state({ busy: false, name: '', error: '', report: null as Report | null })
  let file: { name: string; base64: string } | null = null

  async function send(apply: boolean): Promise<Report | null> {
    if (!file) return null
    s.busy = true
    s.error = ''
    const r = await api.call('goods.import', { ...file, apply })
    s.busy = false
    if (!r.ok) {
      s.error = r.error
      s.report = null
      return null
    }
    s.report = r.data
    return r.data
  }

  return {
    state: s,
    /** Reads a new file: its report, nothing written. */
    async preview(name: string, base64: string): Promise<void> {
      file = { name, base64 }
      s.name = name
      s.report = null
      await send(false)
    },
    /** Whether applying would write anything. */
    canApply(): boolean {
      return !s.busy && !!s.report && !s.report.applied && s.report.added + s.report.updated > 0
    },
    /** Writes the rows the report takes; true when they were written. */
    async apply(): Promise<boolean> {
      const report = await send(true)
      if (!report?.applied) return false
      file = null
      await applied(report)
      return true
    },
    close(): void {
      file = null
      s.report = null
      s.error = ''
      s.name = ''
    },
  }
}
