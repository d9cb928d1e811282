// The main window as a signed-out user first meets it: the four tabs, and the two that need a
// member leading to the login window while the home stays selected.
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
})
