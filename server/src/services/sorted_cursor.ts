// The cursor of a list in one of its orders: the sort value and id of the last item sent, with
// a keyed check over the order too, so a cursor of one order is refused by another.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { SortPosition } from '../db/queries/goods.ts'

const FORM = /^(-?\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{16})$/

function check(key: Buffer, scope: string, p: SortPosition): string {
  return createHmac('sha256', key).update(`sorted-cursor\n${scope}\n${p.value}.${p.id}`).digest('base64url').slice(0, 16)
}

/** `scope` names the list and its order, e.g. "get_coupon_v2 voucher_price asc". */
export function writeSortedCursor(key: Buffer, scope: string, p: SortPosition): string {
  return `${p.value}.${p.id}.${check(key, scope, p)}`
}

/** The position a cursor holds, or null when this server did not write it for this scope. */
export function readSortedCursor(key: Buffer, scope: string, text: string): SortPosition | null {
  const m = FORM.exec(text)
  if (!m) return null
  const p = { value: Number(m[1]), id: Number(m[2]) }
  const expected = Buffer.from(check(key, scope, p))
  const given = Buffer.from(m[3])
  return expected.length === given.length && timingSafeEqual(expected, given) ? p : null
}
