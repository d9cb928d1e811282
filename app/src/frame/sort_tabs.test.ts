/*
 * Taps the sort tabs and checks the sort each tap asks for, whether the list must load again, and
 * how the page scrolls. The goods and search rows share the same code and differ in their tab
 * tables and start flags. State builds up from tap to tap, so each case is a sequence on one fresh
 * set of tabs.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import { GOODS_SORT_FLAGS, GOODS_SORT_TABS, SEARCH_SORT_FLAGS, SEARCH_SORT_TABS, sortTabs } from './sort_tabs.ts'

/**
 * Tab numbers count from 1 and depend on the row: 销量 is 4 here but 3 in the search row.
 */
const TAB = { 综合: 1, 券后价: 2, 优惠券: 3, 销量: 4 } as const
const SEARCH_TAB = { 综合: 1, 券后价: 2, 销量: 3 } as const

/** What each tap asks for: "-" for nothing, else where and order. */
function play(kind: 'goods' | 'search', taps: string[]): string[] {
  const t = fakeHost()
  const tabs = kind === 'goods' ? sortTabs(t.page(), GOODS_SORT_TABS, GOODS_SORT_FLAGS) : sortTabs(t.page(), SEARCH_SORT_TABS, SEARCH_SORT_FLAGS)
  const numbers: Record<string, number> = kind === 'goods' ? TAB : SEARCH_TAB
  return taps.map((label) => (tabs.tap(numbers[label]) ? `${tabs.state.where} ${tabs.state.order}` : '-'))
}

describe('the sort tabs of the category and promotion lists', () => {
  // A turning tab flips its flag before use, so 券后价 starts at 1, becomes 0 and sorts ascending
  // first, while 销量 starts at 0 and sorts descending first. 综合 is fixed and leaves the flags
  // alone, so 券后价 after it goes on from 0 to 1, descending.
  it.each([
    ['综合 on a fresh list asks for nothing', ['综合'], ['-']],
    ['first taps: 券后价 and 优惠券 ascending, 销量 descending', ['券后价'], ['voucher_price asc']],
    ['优惠券 first tap', ['优惠券'], ['coupon_price asc']],
    ['销量 first tap', ['销量'], ['m_sale desc']],
    ['each further tap on a tab reverses it', ['券后价', '券后价', '券后价'], ['voucher_price asc', 'voucher_price desc', 'voucher_price asc']],
    ['the direction survives 综合', ['券后价', '综合', '券后价'], ['voucher_price asc', 'goods_index desc', 'voucher_price desc']],
    ['综合 twice asks once', ['券后价', '综合', '综合'], ['voucher_price asc', 'goods_index desc', '-']],
    ['another turning tab sets it back', ['券后价', '销量', '券后价'], ['voucher_price asc', 'm_sale desc', 'voucher_price asc']],
    ['销量 reverses and is set back by 优惠券', ['销量', '销量', '优惠券', '销量'], ['m_sale desc', 'm_sale asc', 'coupon_price asc', 'm_sale desc']],
  ])('%s', (_name, taps, asked) => {
    expect(play('goods', taps)).toEqual(asked)
  })

  it('keeps the flags as the list reads them: reset, with the tapped tab set', () => {
    const tabs = sortTabs(fakeHost().page(), GOODS_SORT_TABS, GOODS_SORT_FLAGS)
    tabs.tap(4)
    tabs.tap(2)
    // The tap on 4 set its flag to 1. The tap on 2 starts again from a copy of the start flags,
    // which puts element 4 back to 0, and turns only element 2 to 0.
    expect(tabs.state).toEqual({ currentIndex: 2, flagArr: [1, 1, 0, 1, 0], order: 'asc', where: 'voucher_price' })
    expect([tabs.active(2), tabs.active(1)]).toEqual([true, false])
  })

  it('scrolls to the top on every tap from the row, and loads only when the sort changed', async () => {
    const t = fakeHost()
    const page = t.page()
    const tabs = sortTabs(page, GOODS_SORT_TABS, GOODS_SORT_FLAGS)
    let loads = 0
    await t.scroll(800)
    // 综合 is already active, so nothing loads, yet the page still scrolls.
    tabs.select(1, () => loads++)
    await t.advance(300)
    expect([page.host.controls.scrollOffset(), loads]).toEqual([0, 0])
    await t.scroll(800)
    tabs.select(3, () => loads++)
    // The load runs within the tap itself and does not wait for the 300 ms scroll to end.
    expect(loads).toBe(1)
    await t.advance(299)
    expect(page.host.controls.scrollOffset()).toBe(800)
    await t.advance(1)
    expect(page.host.controls.scrollOffset()).toBe(0)
  })
})

describe('the sort tabs of the search results', () => {
  // 销量 is fixed in this row, so tapping it does not reset the flags: 券后价 goes ascending, then
  // descending after it, where the goods row would start again at ascending.
  it.each([
    ['综合 right after opening asks for nothing', ['综合'], ['-']],
    ['券后价: ascending, then descending', ['券后价', '券后价'], ['voucher_price asc', 'voucher_price desc']],
    ['after 综合 the direction is reversed again from the last one', ['券后价', '综合', '券后价'], ['voucher_price asc', 'goods_index desc', 'voucher_price desc']],
    ['销量 is fixed and asks once', ['销量', '销量', '综合'], ['m_sale desc', '-', 'goods_index desc']],
    ['销量 leaves the direction of 券后价 alone', ['券后价', '销量', '券后价'], ['voucher_price asc', 'm_sale desc', 'voucher_price desc']],
  ])('%s', (_name, taps, asked) => {
    expect(play('search', taps)).toEqual(asked)
  })
})
