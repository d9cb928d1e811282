// The page at the root carries the home's public first screen: with every signed request held
// back, the home still draws its banners, grid, ranking and recommendations from it, and once
// the requests go through their answers take its place.
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { serverCall } from './server_client.ts'
import { phoneRoad } from './road.ts'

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
})
