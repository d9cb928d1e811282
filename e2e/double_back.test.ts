// A double tap on a back arrow closes one window: the second tap, made while the window slides
// out, goes nowhere, rather than to what the slide uncovers (the home's search field sits under
// the arrow of a category list).
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { atRest, front, phoneRoad } from './road.ts'

const frame = (page: Page, name: string) => page.locator(`.qv-frame[data-frame="${name}"]:not(.qv-frame-hidden)`)
// the windows over the start page
const layers = (page: Page) => page.locator('.qv-layer').evaluateAll((all) => all.map((l) => (l as HTMLElement).dataset.window).filter((w) => w !== 'welcome'))

async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.click(x, y)
  await page.waitForTimeout(gapMs)
  await page.mouse.click(x, y)
}

describe('a double tap on a back arrow', () => {
  const road = phoneRoad()

  it.each([30, 150, 400])('%i ms apart closes the category list or the goods detail, and opens nothing under it', async (gap) => {
    const { app, page } = road
    await page.goto(app.url)
    const home = frame(page, 'index')
    await home.locator('.grid .cell').first().click()
    const list = front(page, 'classify_data')
    await expect.poll(() => list.locator('.paged-rows > *').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await atRest(page)
    await doubleTap(page, list.locator('.page-header .back, .top .back').first(), gap)
    await expect.poll(() => layers(page)).toEqual(['app'])
    await page.waitForTimeout(500)
    expect(await layers(page)).toEqual(['app'])

    await home.locator('.goods-media-row').first().click()
    const detail = front(page, 'goods_detail_module')
    await expect.poll(() => detail.locator('[data-test=title]').textContent()).not.toBe('')
    await atRest(page)
    await doubleTap(page, detail.locator('.back').first(), gap)
    await expect.poll(() => layers(page)).toEqual(['app'])
    await page.waitForTimeout(500)
    expect(await layers(page)).toEqual(['app'])
  })
})
