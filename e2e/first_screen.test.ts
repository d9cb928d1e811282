// The page at the root carries the home's public first screen: with every signed request held
// back, the home still draws its banners, grid, ranking and recommendations from it, and once
// the requests go through their answers take its place. It carries it drawn, too: the page
// shows the home before the app's script has arrived, and the app's own home then takes its
// place, once, and works.
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { serverCall } from './server_client.ts'
import { phonePage } from './harness.ts'
import { front, phoneRoad } from './road.ts'

describe('first screen served with the page', () => {
  const road = phoneRoad()

  it('draws the home before any request answers, and still sends them all', async () => {
    const { app, page } = road
    const recommended = await serverCall(app, ENDPOINTS.goods, 'get_recommend_v2', { page: '1' })
    const firstTitle = (recommended.data as { list: { title: string }[] }).list[0].title

    const held: Route[] = []
    await page.route('**/index.php/**', (route) => void held.push(route))
    await page.goto(app.url)
    const home = page.locator('.qv-frame[data-frame="index"]')
    await expect.poll(() => home.locator('.goods-media-row').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    expect(await home.locator('.goods-media-row').first().textContent()).toContain(firstTitle)
    expect(await home.locator('.ranking .hot').count()).toBeGreaterThan(3)
    expect(await home.locator('.grid .cell > span').first().textContent()).not.toBe('分类')
    expect(await home.locator('.banner .van-swipe-item img').count()).toBeGreaterThan(0)

    // the five loads are waiting all the while; let them through
    await expect.poll(() => held.length).toBe(5)
    const actions = held.map((r) => new URLSearchParams(r.request().postData() ?? '').get('action')).sort()
    expect(actions).toEqual(['get_category', 'get_category_show', 'get_gther', 'get_rankings', 'get_recommend_v2'])
    for (const r of held) await r.continue()
    await page.unroute('**/index.php/**')
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/index.php/')).length)).toBe(5)
    expect(await home.locator('.goods-media-row').first().textContent()).toContain(firstTitle)
  })

  it("shows the home drawn in the page before any script runs; the app's own then replaces it, once, and a tap opens the goods", async () => {
    const { app, browser } = road
    const recommended = await serverCall(app, ENDPOINTS.goods, 'get_recommend_v2', { page: '1' })
    const firstTitle = (recommended.data as { list: { title: string }[] }).list[0].title
    // a page of its own, so no worker of the other test's answers for the script
    const { context, page } = await phonePage(browser)
    try {
      const held: Route[] = []
      await page.route('**/assets/*.js', (route) => void held.push(route))
      await page.goto(app.url, { waitUntil: 'commit' })
      const drawing = page.locator('#qv-served')
      await drawing.locator('.goods-media-row').first().waitFor({ state: 'attached', timeout: 15_000 })
      expect(held.length).toBeGreaterThan(0)
      expect(await page.locator('#qv-stage').count()).toBe(0)
      expect(await drawing.locator('.goods-media-row').first().textContent()).toContain(firstTitle)
      expect(await drawing.locator('.tab-bar .tab').count()).toBe(4)
      // under the launch view, and neither read out nor reachable
      expect(await drawing.evaluate((el) => [el.getAttribute('aria-hidden'), (el as HTMLElement).inert])).toEqual(['true', true])
      expect(await page.locator('#launch').isVisible()).toBe(true)

      for (const r of held) await r.continue()
      await page.unroute('**/assets/*.js')
      await drawing.waitFor({ state: 'detached', timeout: 15_000 })
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 15_000 })
      // one main window, one home, one tab bar, one search field
      for (const [what, n] of [['.qv-layer[data-window="app"]', 1], ['.qv-frame[data-frame="index"]', 1], ['.tab-bar', 1], ['.search-bar.top', 1]] as const) {
        expect(await page.locator(what).count(), what).toBe(n)
      }
      const home = page.locator('.qv-frame[data-frame="index"]')
      expect(await home.locator('.goods-media-row').first().textContent()).toContain(firstTitle)
      expect(await page.getByRole('button', { name: '消息' }).count()).toBe(1)
      await home.locator('.goods-media-row').first().click()
      await expect.poll(() => front(page, 'goods_detail_module').locator('[data-test=title]').textContent(), { timeout: 15_000 }).toContain(firstTitle)
    } finally {
      await context.close()
    }
  })
})
