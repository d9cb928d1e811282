// The main window as a signed-out user first meets it: the four tabs, the two that need a
// member leading to the login window while the home stays selected, and a tab's frame without a
// back arrow.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { screenshotDir } from './harness.ts'
import { front, phoneRoad } from './road.ts'

describe('main window', () => {
  const road = phoneRoad()

  it('reads 首页 分类 收藏 我的; 收藏 and 我的 open login signed out and leave 首页 selected', async () => {
    const { app, page } = road
    await page.goto(app.url)
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
    const main = front(page, 'app')
    expect(await main.locator('.tab-bar .tab').allTextContents()).toEqual(['首页', '分类', '收藏', '我的'])
    await page.screenshot({ path: join(screenshotDir, 'main-window.png') })
    for (const label of ['收藏', '我的']) {
      await main.locator('.tab', { hasText: label }).tap()
      await front(page, 'login').waitFor()
      expect(await page.locator('.qv-layer[data-window="app"] .tab.active').textContent()).toBe('首页')
      await page.keyboard.press('Escape')
      await page.locator('.qv-layer[data-window="login"]').waitFor({ state: 'detached' })
    }
    expect(await main.locator('.tab.active').textContent()).toBe('首页')
  })

  it('a tab\'s frame shows no back arrow and leaves the main window in place', async () => {
    const { page } = road
    const main = front(page, 'app')
    await main.locator('.tab', { hasText: '分类' }).tap()
    const frame = main.locator('.qv-frame[data-frame="classify"]')
    await expect.poll(() => frame.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    await frame.locator('[data-test="menu-entry"]').first().waitFor()
    expect(await frame.getByRole('button', { name: '返回' }).count()).toBe(0)
    expect(await page.locator('.qv-layer').count()).toBe(2)
  })
})
