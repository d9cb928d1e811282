// The search road against the real server: from the home's search bar to the keyword entry, a
// seeded word finds goods, the keyword is stored in the history, and a sort tab sorts them.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { screenshotDir } from './harness.ts'
import { atRest, front, phoneRoad } from './road.ts'

describe('search road', () => {
  const road = phoneRoad()

  it('a seeded word finds goods, enters the history once, and 券后价 sorts them by price', async () => {
    const { app, page } = road
    await page.goto(app.url)
    await page.locator('.qv-frame[data-frame="index"] .search-bar .field').first().click()

    const entry = front(page, 'search_info')
    await entry.locator('[data-test="hot-word"]').first().waitFor()
    await atRest(page)
    await page.screenshot({ path: join(screenshotDir, 'search-info-empty.png') })
    await entry.locator('[data-test="keyword"]').fill('牛仔裤')
    await entry.locator('[data-test="keyword"]').press('Enter')

    const results = front(page, 'search_informations')
    await expect.poll(() => results.locator('[data-test="result"]').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    const titles = await results.locator('[data-test="result"] .title').allTextContents()
    expect(titles.every((t) => t.includes('牛仔裤'))).toBe(true)
    expect(await results.locator('[data-test="keyword"]').inputValue()).toBe('牛仔裤')
    expect(await page.evaluate(() => localStorage.getItem('searchStorage'))).toBe(JSON.stringify(['牛仔裤']))
    await atRest(page)
    await page.screenshot({ path: join(screenshotDir, 'search-results.png') })

    // 券后价 first sorts ascending: the prices after coupon, as the rows show them, only grow
    await results.locator('[data-test="tab-2"]').click()
    await expect.poll(() => results.locator('[data-test="tab-2"]').getAttribute('aria-current')).toBe('true')
    const ascending = async () => {
      const prices = (await results.locator('[data-test="result"] .voucher b').allTextContents()).map(Number)
      return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p)
    }
    await expect.poll(ascending).toBe(true)
    await atRest(page)
    await page.screenshot({ path: join(screenshotDir, 'search-results-price.png') })

    // back on the entry, the same word again: one history entry
    await results.locator('button[aria-label="返回"]').click()
    await expect.poll(() => page.locator('.qv-layer[data-window="search_informations"]').count()).toBe(0)
    expect(await entry.locator('[data-test="history-entry"]').allTextContents()).toEqual(['牛仔裤'])
    await entry.locator('[data-test="history-entry"]').first().click()
    await expect.poll(() => front(page, 'search_informations').locator('[data-test="result"]').count()).toBeGreaterThan(0)
    expect(await page.evaluate(() => localStorage.getItem('searchStorage'))).toBe(JSON.stringify(['牛仔裤']))
    await front(page, 'search_informations').locator('button[aria-label="返回"]').click()
    await expect.poll(() => page.locator('.qv-layer[data-window="search_informations"]').count()).toBe(0)
    await atRest(page)
    await page.screenshot({ path: join(screenshotDir, 'search-info-history.png') })
  })
})
