// The public reads whose last replies a phone keeps for when it cannot reach the server: the
// home's first screen and the goods details already seen. Two replies of a read differ by its
// parameters; the signature and the session do not count. A paged read keeps its first page only.
import { SESSION_FIELD } from '../../../protocol/endpoints.ts'
import type { ActionName } from '../../../protocol/contract/index.ts'

type Fields = ReadonlyArray<readonly [string, string]>

/** How many replies of each kept read: the details of the last 20 goods opened. */
const KEPT_READS: Partial<Record<ActionName, number>> = {
  get_goods_details: 20,
  get_gther: 3,
  get_category: 1,
  get_category_show: 1,
  get_rankings: 1,
  get_recommend_v2: 1,
}

// the fields that request.ts signs with, and the member's session
const SIGNING = new Set(['token', 'timestamp', 'noncestr', 'sign', SESSION_FIELD])

export function keptRead(fields: Fields): { kind: string; key: string; limit: number } | null {
  const action = fields.find(([name]) => name === 'action')?.[1] ?? ''
  const limit = KEPT_READS[action as ActionName]
  if (!limit) return null
  const page = fields.find(([name]) => name === 'page')?.[1]
  if (page !== undefined && page !== '1') return null
  const key = fields.filter(([name]) => !SIGNING.has(name)).map(([name, value]) => `${name}=${value}`).join('&')
  return { kind: action, key, limit }
}
