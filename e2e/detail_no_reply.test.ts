// A goods detail opened from a list keeps the row's title and prices when its record gets no
// reply (the connection refused, or no answer in time), and offers to load it again.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { screenshotDir } from './harness.ts'
import { atRest, front, phoneRoad } from './road.ts'

const isDetailRecord = (postData: string | null) => new URLSearchParams(postData ?? '').get('action') === 'get_goods_details'

async function openRow(page: Page, url: string, index: number) {
  await page.goto(url)
  const row = page.locator('.qv-frame[data-frame="index"] .goods-media-row').nth(index)
  await row.waitFor({ timeout: 15_000 })
  const title = ((await row.locator('.title').textContent()) ?? '').trim()
  await row.click()
  return { detail: front(page, 'goods_detail_module'), title }
}

describe('a goods detail whose record gets no reply', () => {
  const road = phoneRoad()

  // a row of its own for each: a record once loaded is kept, and answers for an unreachable server
  it.each([['connectionrefused', 0], ['timedout', 1]] as const)('(%s) keeps what the row gave and loads again on a tap', async (failure, index) => {
    const { app, page } = road
    await page.route('**/index.php/**', (route) => (isDetailRecord(route.request().postData()) ? route.abort(failure) : route.continue()))
    const { detail, title } = await openRow(page, app.url, index)
    const retry = detail.locator('[data-test=retry]')
    await retry.waitFor({ timeout: 15_000 })
    expect(title.startsWith(((await detail.locator('[data-test=title]').textContent()) ?? '').trim())).toBe(true)
    expect(await detail.locator('.qv-offline').count()).toBe(0)
    expect(await detail.locator('[data-test=voucher]').textContent()).not.toBe('0')
    await atRest(page)
    await page.screenshot({ path: join(screenshotDir, `detail-no-reply-${failure}.png`) })

    await page.unroute('**/index.php/**')
    await retry.click()
    await detail.locator('[data-test=shop]').waitFor({ timeout: 15_000 })
    expect(await retry.count()).toBe(0)
    await detail.locator('.back').click()
    await expect.poll(() => page.locator('.qv-layer[data-window="goods_detail_module"]').count()).toBe(0)
  })
})
