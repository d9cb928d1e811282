// The search results' cursor (`min_id`): the sort value and id of the last item sent, with a
// keyed check that also names the sort it belongs to. The next page starts after that position,
// so no item comes twice and none is skipped when goods are added between two pages.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { SearchPosition } from '../db/queries/search.ts'

const FORM = /^(-?\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{16})$/

function check(key: Buffer, sort: string, value: number, id: number): string {
  return createHmac('sha256', key).update(`search-cursor\n${sort}\n${value}.${id}`).digest('base64url').slice(0, 16)
}

/** `sort` names the order the position lies in, e.g. "m_sale desc". */
export function writeSearchCursor(key: Buffer, sort: string, p: SearchPosition): string {
  return `${p.value}.${p.id}.${check(key, sort, p.value, p.id)}`
}

/** The position, or null when this server did not write the cursor for this sort. */
export function readSearchCursor(key: Buffer, sort: string, text: string): SearchPosition | null {
  const m = FORM.exec(text)
  if (!m) return null
  const value = Number(m[1])
  const id = Number(m[2])
  const expected = Buffer.from(check(key, sort, value, id))
  const given = Buffer.from(m[3])
  return expected.length === given.length && timingSafeEqual(expected, given) ? { value, id } : null
}
