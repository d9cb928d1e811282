/*
 * Checks which menu entries each role sees and which page record an address matches, using the
 * real menu and page tables. The router has a memory history, so no browser address is needed.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router'
import { MENU, menuFor } from './menu.ts'
import { PAGES } from './pages.ts'

describe('the menu', () => {
  it.each([
    ['owner', MENU.map((e) => e.title)],
    ['finance', ['概览', '会员', '订单', '结算', '提现队列', '资金流水', '提成方案']],
    ['content', ['概览', '系统消息', '推送', '商品', '轮播图', '分类', '首页首屏', '频道商品', '排行榜', '帮助文章', '协议与文案']],
    ['support', ['概览', '会员', '意见反馈', '系统消息']],
  ] as const)('shows %s the pages its role may open', (role, titles) => {
    // The owner's titles come from MENU itself, while the other roles' are written out and must
    // change with the menu or the routes' permissions.
    expect(menuFor(role).map((e) => e.title)).toEqual(titles)
  })
})

describe('an address', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: PAGES })
  it.each([
    ['/', '/', {}],
    ['/member/12', '/member/:id(\\d{1,12})', { id: 12 }],
    ['/member/12/', '/member/:id(\\d{1,12})', { id: 12 }],
    ['/ledger', '/ledger/:id(\\d{1,12})?', { id: null }],
    ['/ledger/7', '/ledger/:id(\\d{1,12})?', { id: 7 }],
    ['/member/x', '/:other(.*)*', {}],
    ['/../etc', '/:other(.*)*', {}],
  ])('%s opens %s with %o', (path, page, props) => {
    // resolve matches without navigating, so an unknown address shows the catch-all record and not
    // the page it redirects to.
    const to = router.resolve(path)
    const record = to.matched.at(-1)!
    expect(record.path).toBe(page)
    const given = record.props.default
    expect(typeof given === 'function' ? given(to as RouteLocationNormalized) : {}).toEqual(props)
  })
  it('sends an unknown address to the overview, and every menu entry has its page', () => {
    expect(PAGES.find((p) => p.path === '/:other(.*)*')).toMatchObject({ redirect: '/' })
    // The catch-all matches whatever has no page, so landing on it means the entry's page is
    // absent.
    for (const e of MENU) expect(router.resolve(e.path).matched.at(-1)!.path, e.path).not.toBe('/:other(.*)*')
  })
})
