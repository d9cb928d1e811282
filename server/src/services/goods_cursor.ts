// The recommendation cursor: the position of the last item sent, in the list's fixed order,
// with a keyed check. The next page starts after that position, so no item comes twice even
// when goods are added meanwhile; the app sends the text back as it came.
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface Position {
  goods_index: number
  id: number
}

const FORM = /^(-?\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{16})$/

function check(key: Buffer, goodsIndex: number, id: number): string {
  return createHmac('sha256', key).update(`goods-cursor\n${goodsIndex}.${id}`).digest('base64url').slice(0, 16)
}

export function writeCursor(key: Buffer, p: Position): string {
  return `${p.goods_index}.${p.id}.${check(key, p.goods_index, p.id)}`
}

/** The position a cursor holds, or null when this server did not write it. */
export function readCursor(key: Buffer, text: string): Position | null {
  const m = FORM.exec(text)
  if (!m) return null
  const goods_index = Number(m[1])
  const id = Number(m[2])
  const expected = Buffer.from(check(key, goods_index, id))
  const given = Buffer.from(m[3])
  return expected.length === given.length && timingSafeEqual(expected, given) ? { goods_index, id } : null
}
