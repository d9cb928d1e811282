// The browsing lists against the real server: the categories tab opens a leaf's goods, whose
// "券后价" tab turns the order on screen; a promotion channel loads its second page on
// scrolling; the member ranking shows phones only as the server masked them.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { screenshotDir } from './harness.ts'
import { atRest, phoneRoad, front } from './road.ts'
import { chinaDayStart } from '../server/src/clock.ts'

const chinaDay = () => chinaDayStart(Math.floor(Date.now() / 1000))
/** Taken before the server starts and seeds the demo. */
const startDay = chinaDay()

/**
 * Follows the category list, a promotion channel and the member ranking on one phone page,
 * checking order, paging and masking by what is drawn on screen. The tests build on each other:
 * the first loads the app, and each list is closed with its back button so that the next test
 * starts from the main window; the ranking test also needs the home tab the channel test selected.
 * Content arrives from the server, so checks poll until it is there, and values read once come
 * after such a wait. Hidden frames are left out of the match.
 */
const frame = (page: Page, name: string) => page.locator(`.qv-frame[data-frame="${name}"]:not(.qv-frame-hidden)`)

/** The prices after coupon of the cards drawn at the top of the list, as numbers. */
async function shownPrices(list: Locator): Promise<number[]> {
  // Does not wait: a list not yet drawn gives an empty array, which callers reject by length. A
  // text that is no number becomes NaN and fails both order checks.
  return (await list.locator('[data-test=goods-card] .voucher b').allTextContents()).slice(0, 6).map(Number)
}

async function settledShot(page: Page, name: string): Promise<void> {
  await atRest(page)
  await page.screenshot({ path: join(screenshotDir, name) })
}

describe('lists road', () => {
  const road = phoneRoad()

  it('the categories tab opens a leaf\'s goods, and "券后价" twice turns their order', async () => {
    const { app, page } = road
    await page.goto(app.url)
    await front(page, 'app').locator('.tab', { hasText: '分类' }).click()
    const tab = frame(page, 'classify')
    const entries = tab.locator('[data-test=menu-entry]')
    // The steps below use the third entry and its section, so at least that many have to be
    // loaded.
    await expect.poll(() => entries.count(), { timeout: 15_000 }).toBeGreaterThan(3)
    await expect.poll(() => tab.locator('[data-test=menu-entry].active').textContent()).toBe(await entries.first().textContent())

    // A tap on the third entry scrolls its section to the top, which highlights the entry.
    await entries.nth(2).click()
    await expect.poll(() => tab.locator('[data-test=menu-entry].active').textContent()).toBe(await entries.nth(2).textContent())
    await settledShot(page, 'classify.png')

    const leaf = tab.locator('[data-test=section]').nth(2).locator('[data-test=leaf]').first()
    // Read before the tap, to be compared with the heading of the window it opens.
    const leafName = (await leaf.locator('.name').textContent()) ?? ''
    await leaf.click()
    const list = front(page, 'classify_info')
    await expect.poll(() => list.locator('h1').textContent()).toBe(leafName)
    await expect.poll(() => list.locator('[data-test=goods-card]').count(), { timeout: 10_000 }).toBeGreaterThan(1)
    await settledShot(page, 'classify-info.png')

    const priceTab = list.locator('[data-test=sort-tab]', { hasText: '券后价' })
    await priceTab.click()
    await expect.poll(async () => {
      const p = await shownPrices(list)
      // Equal neighbours are allowed: 5.9, 5.9, 12 passes, while 12, 5.9 fails at the second
      // price. The length check matters because every() is true for an empty list.
      return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1] <= v)
    }).toBe(true)
    const ascending = await shownPrices(list)
    await settledShot(page, 'classify-info-asc.png')

    await priceTab.click()
    await expect.poll(async () => {
      const p = await shownPrices(list)
      return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1] >= v)
    }).toBe(true)
    const descending = await shownPrices(list)
    // Strictly greater, because a list of equal prices would satisfy both order checks without
    // having turned.
    expect(descending[0]).toBeGreaterThan(ascending[0])
    await expect.poll(() => priceTab.locator('.down.on').count()).toBe(0)
    expect(await priceTab.locator('.up.on').count()).toBe(1)

    await list.locator('.back').click()
    await expect.poll(() => page.locator('.qv-layer[data-window="classify_info"]').count()).toBe(0)
  })

  it('a promotion channel shows its first page and loads the second at the bottom', async () => {
    const { page } = road
    // The test before left the categories tab selected, and the promotions are on the home.
    await front(page, 'app').locator('.tab', { hasText: '首页' }).click()
    await frame(page, 'index').locator('.promotion', { hasText: '9块9包邮' }).click()
    const channel = front(page, 'cheaper')
    await expect.poll(() => channel.locator('h1').textContent()).toBe('9块9包邮')
    const rows = channel.locator('.paged-rows')
    await expect.poll(() => channel.locator('[data-test=goods-card]').count(), { timeout: 10_000 }).toBeGreaterThan(1)
    const prices = (await channel.locator('[data-test=goods-card] .voucher b').allTextContents()).map(Number)
    expect(prices.every((p) => p <= 9.9)).toBe(true)
    await settledShot(page, 'cheaper.png')

    // ten cards are five lines; the second page doubles them
    const firstHeight = await rows.evaluate((el) => (el as HTMLElement).offsetHeight)
    await channel.locator('.qv-page').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(firstHeight * 2)

    // the title line of a card does not open the item; its picture does
    await channel.locator('.qv-page').first().evaluate((el) => el.scrollTo(0, 0))
    const card = channel.locator('[data-test=goods-card]').first()
    await card.locator('.title').click()
    // A count of 0 is true at once, so the pause gives a wrongly opened window time to appear.
    await page.waitForTimeout(300)
    expect(await page.locator('.qv-layer[data-window="goods_detail_module"]').count()).toBe(0)
    await card.locator('.pic').click()
    await front(page, 'goods_detail_module').waitFor()
    // Two windows are stacked here, so the detail is closed before the channel beneath it.
    await front(page, 'goods_detail_module').locator('.back').click()
    await channel.locator('.back').click()
  })

  it('a line that grows pushes the lines under it down; one above the screen does not move what the screen shows', async () => {
    const { page } = road
    await frame(page, 'index').locator('.promotion', { hasText: '9块9包邮' }).click()
    const channel = front(page, 'cheaper')
    const rows = channel.locator('.paged-rows')
    const lines = rows.locator(':scope > .line')
    // ten cards are five lines, all drawn once the ones off the screen have come in
    await expect.poll(() => lines.count(), { timeout: 10_000 }).toBe(5)
    await atRest(page)
    const height = await rows.evaluate((el) => (el as HTMLElement).offsetHeight)
    /** Whether each line starts where the one above it ends, the last where the list does. */
    const stacked = () => rows.evaluate((box) => {
      const edges = [box, ...box.children].map((el) => el.getBoundingClientRect())
      const near = (a: number, b: number) => Math.abs(a - b) < 0.5
      return edges.slice(1).every((line, i) => near(line.top, i ? edges[i]!.bottom : edges[0]!.top)) && near(edges.at(-1)!.bottom, edges[0]!.bottom)
    })
    const grow = (line: number, px: number) => lines.nth(line).locator('[data-test=goods-card]').first()
      .evaluate((card, m) => ((card as HTMLElement).style.marginBottom = m), px ? px + 'px' : '')
    const listHeight = () => rows.evaluate((el) => (el as HTMLElement).offsetHeight)

    // the second line grows, and the last by a screen and more, so that the list scrolls a long way short of its end
    await grow(1, 80)
    await grow(4, 1000)
    await expect.poll(listHeight).toBe(height + 1080)
    expect(await stacked()).toBe(true)

    // the fourth line at the top of the screen; the second, above it, shrinks back
    const fourth = await lines.nth(3).elementHandle()
    await fourth!.evaluate((el) => el.closest('.qv-page')!.scrollBy(0, el.getBoundingClientRect().top + 10))
    await page.waitForTimeout(200)
    const at = await fourth!.evaluate((el) => el.getBoundingClientRect().top)
    await grow(1, 0)
    await expect.poll(listHeight).toBe(height + 1000)
    expect(await stacked()).toBe(true)
    expect(Math.abs((await fourth!.evaluate((el) => el.getBoundingClientRect().top)) - at)).toBeLessThan(1)
    expect(await lines.count()).toBe(5)
    await channel.locator('.back').click()
  })

  it('the member ranking shows masked phones only', async () => {
    const { page } = road
    await frame(page, 'index').locator('.ranking header').click()
    const daily = front(page, 'ranking_list')
    await expect.poll(() => daily.locator('[data-test=rank-mark]').allTextContents(), { timeout: 10_000 }).toEqual(['1', '2', '3'])
    await settledShot(page, 'ranking-list.png')

    await daily.locator('[data-test=member-ranking]').click()
    const ranking = front(page, 'ranking')
    const rows = ranking.locator('[data-test=ranking-row]')
    // the demo's credits of today are of the China day the server started on: after that day's
    // midnight today's ranking is rightly empty, and the seven days' holds the places
    if (chinaDay() !== startDay) {
      await ranking.locator('[data-test=ranking-tab]', { hasText: '七天英雄排行榜' }).click()
      await expect.poll(() => ranking.locator('[data-test=ranking-tab].active').textContent()).toContain('七天英雄排行榜')
    }
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(3)
    expect(await ranking.locator('[data-test=medal]').count()).toBe(2)
    const phones = await rows.locator('.phone').allTextContents()
    expect(phones.every((p) => /^1\d\d\*{4}\d{4}$/.test(p))).toBe(true)
    expect(await ranking.locator('[data-test=first-place]').textContent()).toContain(phones[0])
    expect(await ranking.innerText()).not.toMatch(/1\d{10}/)
    await settledShot(page, 'ranking.png')

    await ranking.locator('[data-test=ranking-tab]', { hasText: '七天英雄排行榜' }).click()
    await expect.poll(() => ranking.locator('[data-test=ranking-tab].active').textContent()).toContain('七天英雄排行榜')
    await expect.poll(() => rows.count()).toBeGreaterThan(3)
    expect((await rows.locator('.reward').allTextContents()).every((r) => /^￥\d+\.\d\d$/.test(r))).toBe(true)
    await settledShot(page, 'ranking-week.png')
  })
})
