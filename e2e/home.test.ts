// The home tab against the real server: banners, the server's categories, the ranking strip and
// the recommendations; scrolling to the bottom loads the next page; the banner of kind 3 opens
// the external link window on a member link.
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { E2E_SETTINGS, screenshotDir } from './harness.ts'
import { serverCall } from './server_client.ts'
import { phoneRoad, front } from './road.ts'

/** The height of one media row (goods_media_row.vue). */
const ROW_PX = 140

/** The number of recommended goods the list holds (it draws only the rows near the screen). */
async function listedGoods(home: Locator): Promise<number> {
  const height = await home.locator('.paged-rows').evaluate((el) => (el as HTMLElement).offsetHeight)
  return Math.round(height / ROW_PX)
}

describe('home road', () => {
  const road = phoneRoad()

  it('shows banners, the server categories, the ranking strip and recommendations, and loads the next page on scrolling', async () => {
    const { app, page } = road
    const categories = await serverCall(app, ENDPOINTS.goods, 'get_category')
    expect(categories.status).toBe(200)
    const names = (categories.data as { name: string }[]).map((c) => c.name || '\u3000')

    await page.goto(app.url)
    const home = page.locator('.qv-frame[data-frame="index"]')
    await expect.poll(() => home.locator('.banner .van-swipe-item img').count(), { timeout: 15_000 }).toBeGreaterThan(1)
    await expect.poll(() => home.locator(".grid .cell > span:not(.icon)").allTextContents()).toEqual(names)
    await expect.poll(() => home.locator('.ranking .hot').count()).toBeGreaterThan(3)
    expect(await home.locator('.ranking .rank').allTextContents()).toEqual(['1', '2', '3'])
    await expect.poll(() => listedGoods(home)).toBe(10)
    expect(await home.locator('.goods-media-row').count()).toBeGreaterThan(0)

    // The launch view leaves 3 s after the home started loading; then the first screen as a user sees it.
    await expect.poll(() => page.locator('#launch').count(), { timeout: 10_000 }).toBe(0)
    await page.evaluate(() => document.fonts.ready)
    await home.locator('.goods-media-row img').first().waitFor({ state: 'attached' })
    mkdirSync(screenshotDir, { recursive: true })
    await page.screenshot({ path: join(screenshotDir, 'home.png') })

    // To the bottom: the second page is appended, and the pinned search bar shows.
    const box = home.locator('[data-scroll-box]').first()
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => listedGoods(home)).toBe(20)
    await expect.poll(() => home.locator('.search-bar.pinned').count()).toBe(1)
    await page.screenshot({ path: join(screenshotDir, 'home-scrolled.png') })

    // A row's picture is the raster copy that fits its box at the phone's two device pixels a px.
    const shown = home.locator('.goods-media-row .lazy-picture.loaded img').first()
    await shown.waitFor({ state: 'attached', timeout: 15_000 })
    const picture = await shown.evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, width: img.naturalWidth, box: img.clientWidth }))
    expect(picture.src).toMatch(/\/pic\/goods\/\d+-\d\/[^/]+\.webp\?w=240$/)
    // its 240 pixels, at the density the width descriptor gives, span the box
    expect(Math.abs(picture.width - picture.box)).toBeLessThanOrEqual(1)
  })

  it('the banner of kind 3 opens the external link window on a member link', async () => {
    const { app, page } = road
    const banners = await serverCall(app, ENDPOINTS.other, 'get_gther', { back: 'banner' })
    const list = banners.data as { open: number; title: string; url: string }[]
    const kind3 = list.findIndex((b) => Number(b.open) === 3)
    expect(kind3).toBeGreaterThanOrEqual(0)

    const home = page.locator('.qv-frame[data-frame="index"]')
    await home.locator('[data-scroll-box]').first().evaluate((el) => el.scrollTo(0, 0))
    // The slider turns by itself every 2 s; tap while the kind-3 banner shows.
    const active = () => home.locator('.banner .van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    await expect.poll(active, { timeout: 3 * 2500 * list.length, interval: 50 }).toBe(kind3)
    await home.locator('.banner').click()

    const link = front(page, 'auto_create')
    await expect.poll(() => link.locator('h1').textContent()).toBe(list[kind3].title)
    const src = await link.locator('iframe.qv-webview').getAttribute('src')
    expect(src).toBe(list[kind3].url + (list[kind3].url.includes('?') ? '&' : '?') + `token=${E2E_SETTINGS.QV_SIGN_TOKEN}&invite_code=`)
  })
})
