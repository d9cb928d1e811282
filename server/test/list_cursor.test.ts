// Cursors handed out by the servers before stay good: while servers are replaced one by one, a
// page asked of one server goes on from a cursor another wrote.
import { describe, expect, it } from 'vitest'
import { cursorScope, readListCursor, writeListCursor } from '../src/services/list_cursor.ts'

const key = Buffer.from('k'.repeat(32))

describe('a list cursor', () => {
  it.each([
    ['the recommendations', cursorScope.recommendations, '417.23.s572t6J_d1IjX9xX', { value: 417, id: 23 }],
    ['the search by sales', cursorScope.search('m_sale desc'), '1234.56.Bkg0d-Zy0_TeOzCg', { value: 1234, id: 56 }],
    ['a list by price', cursorScope.sortedList('get_coupon_v2 voucher_price asc'), '-5.7.hBZF0BLgN_aHV2qe', { value: -5, id: 7 }],
  ])('of %s is written and read as the servers before wrote it', (_list, scope, text, position) => {
    expect(writeListCursor(key, scope, position)).toBe(text)
    expect(readListCursor(key, scope, text)).toEqual(position)
  })
})
