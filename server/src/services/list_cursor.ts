// A list's cursor: where the last item sent stands in the list's order (the value the list is
// sorted by, then its id), with a check keyed by the server's key over the list and order it
// belongs to. The next page starts after that position, so no item comes twice and none is
// skipped when goods are added between two pages; the app sends the text back as it came, and a
// cursor that was changed, or written for another list or order, is refused.
import { createHmac, timingSafeEqual } from 'node:crypto'

/** Where an item stands in a list's order. */
export interface ListPosition {
  value: number
  id: number
}

/**
 * What a cursor's check covers besides the position. The texts are those the cursors handed out
 * so far were signed with, so a server of the next version takes them (two versions serve side
 * by side while servers are replaced one by one).
 */
export const cursorScope = {
  /** The recommendations, in their one order. */
  recommendations: 'goods-cursor',
  /** The keyword search in one sort, e.g. "m_sale desc". */
  search: (sort: string) => `search-cursor\n${sort}`,
  /** A list in one of its orders, e.g. "get_coupon_v2 voucher_price asc". */
  sortedList: (list: string) => `sorted-cursor\n${list}`,
}

const FORM = /^(-?\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{16})$/

function check(key: Buffer, scope: string, value: number, id: number): string {
  return createHmac('sha256', key).update(`${scope}\n${value}.${id}`).digest('base64url').slice(0, 16)
}

/** The cursor of a position; `scope` from cursorScope. */
export function writeListCursor(key: Buffer, scope: string, p: ListPosition): string {
  return `${p.value}.${p.id}.${check(key, scope, p.value, p.id)}`
}

/** The position a cursor holds, or null when this server's key did not write it for this scope. */
export function readListCursor(key: Buffer, scope: string, text: string): ListPosition | null {
  const m = FORM.exec(text)
  if (!m) return null
  const value = Number(m[1])
  const id = Number(m[2])
  const expected = Buffer.from(check(key, scope, value, id))
  const given = Buffer.from(m[3]!)
  return expected.length === given.length && timingSafeEqual(expected, given) ? { value, id } : null
}
