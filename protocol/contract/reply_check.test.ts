import { describe, expect, it } from 'vitest'
import type { ActionName } from './index.ts'
import { replyDataProblem } from './reply_check.ts'

const item = {
  taobao: '1', shoptype: 1, title: 't', showdesc: '', price: '9.90', m_sale: 3, voucher_price: '8.90', coupon_price: '1.00',
  coupon_url: '', videoid: '1', picture: 'p', commission: '0.50', coupon_end_time: 1798761600,
}

describe('replyDataProblem', () => {
  it.each<[string, ActionName, unknown]>([
    ['members the record does not name', 'get_rankings', [{ ...item, coupon_start: 5 }]],
    ['a record of optional members only', 'get_users_data', {}],
    ['the text branch of a union', 'get_check_users', ''],
    ['a banner without a target', 'get_gther', [{ picture: 'p', open: null }]],
  ])('accepts %s', (_case, action, data) => {
    expect(replyDataProblem(action, data)).toBeNull()
  })

  it.each<[string, ActionName, unknown, string]>([
    ['a member of the wrong type, by its index', 'get_rankings', [item, { ...item, price: true }], 'get_rankings: data[1].price: Invalid input: expected string or number'],
    ['a missing member deep in a tree', 'get_category_show', [{ category_id: 1, name: 'a', child: [{ category_id: 2, name: 'b', child: [{ category_id: 3, name: 'c' }] }] }], 'get_category_show: data[0].child[0].child[0].pictrue: '],
    ['a union, by the branch that matched furthest', 'get_check_users', { id: 1, session: 5 }, 'get_check_users: data.session: '],
    ['a union that no branch began to match', 'get_check_users', 7, 'get_check_users: data: Invalid input: expected object or string'],
    ['a text not among the compared ones', 'get_collection_set', '收藏成功', 'get_collection_set: data: '],
    ['a list that is not there', 'get_gther', null, 'get_gther: data: '],
  ])('names %s', (_case, action, data, start) => {
    const problem = replyDataProblem(action, data)
    expect(problem?.startsWith(start), String(problem)).toBe(true)
  })
})
