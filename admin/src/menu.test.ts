import { describe, expect, it } from 'vitest'
import { MENU, menuFor, pageOf } from './menu.ts'

describe('the menu', () => {
  it.each([
    ['owner', MENU.map((e) => e.title)],
    ['finance', ['概览', '会员', '订单', '结算', '提现队列', '资金流水', '提成方案']],
    ['content', ['概览', '系统消息', '推送', '商品', '轮播图', '分类', '帮助文章', '协议与文案']],
    ['support', ['概览', '会员', '意见反馈', '系统消息']],
  ] as const)('shows %s the pages its role may open', (role, titles) => {
    expect(menuFor(role).map((e) => e.title)).toEqual(titles)
  })
})

describe('an address', () => {
  it.each([
    ['/', '/', null],
    ['/members', '/members', null],
    ['/member/12', '/member', 12],
    ['/member/12/', '/member', 12],
    ['/../etc', '/', null],
  ])('%s opens %s with %s', (path, page, id) => {
    expect(pageOf(path)).toEqual({ page, id })
  })
})
