// A tapped goods push opens the item's detail headed by the item's own title, not the notice's
// text; guess-you-like finds goods for that title, and the favourite keeps it.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { screenshotDir } from './harness.ts'
import { serverCall, signedIn } from './server_client.ts'
import { atRest, front, keepMember, phoneRoad } from './road.ts'

/**
 * Sent as the push's content and then used to find the banner; it has to differ from the item's
 * title, or the title checks could not tell the two apart.
 */
const NOTICE = '限时秒杀，快来抢'

async function openDevicePanel(page: Page) {
  await page.locator('#qv-device').click()
  const panel = page.locator('.qv-device-panel')
  await panel.waitFor({ state: 'visible' })
  return panel
}

describe('a goods push', () => {
  const road = phoneRoad()

  it("opens the item headed by its own title, and the favourite keeps that title, not the notice's", async () => {
    const { app, page } = road
    // With no phone given this signs in the founding member; the same record is stored in the page
    // and later supplies the id and session for reading the favourites.
    const record = await signedIn<{ id: number; session: string }>(app)
    const recommended = await serverCall(app, ENDPOINTS.goods, 'get_recommend_v2', { page: '1' })
    expect(recommended.status, recommended.msg).toBe(200)
    // The item comes from the server's own first page, so the expected title is not fixed here; an
    // empty list makes the destructuring throw.
    const { taobao: ITEM, title } = (recommended.data as { list: { taobao: string; title: string }[] }).list[0]!
    await keepMember(page, app, record)
    // keepMember has already loaded the app once to reach its localStorage; this second load
    // starts it with the member stored.
    await page.goto(app.url)
    await page.locator('.qv-frame[data-frame="index"] .goods-media-row').first().waitFor({ timeout: 15_000 })

    const panel = await openDevicePanel(page)
    await panel.locator('[data-device="push-id"] input').fill('78')
    await panel.locator('[data-device="push-type"] input').fill('9')
    await panel.locator('[data-device="push-goods"] input').fill(ITEM)
    await panel.locator('[data-device="push-content"] input').fill(NOTICE)
    await panel.getByRole('button', { name: '发送推送' }).click()
    await page.locator('.qv-push-banner', { hasText: NOTICE }).click()

    const detail = front(page, 'goods_detail_module')
    await expect.poll(() => detail.locator('[data-test=title]').textContent()).toBe(title)
    // no failed guess-you-like: its toast would say so
    await atRest(page)
    await page.screenshot({ path: join(screenshotDir, 'push-detail.png') })
    expect(await page.locator('.qv-toast', { hasText: '猜你喜欢' }).count()).toBe(0)

    await detail.locator('[data-test=collect]').click()
    // The click returns before any request it starts is answered, so the pressed state is awaited
    // before the server is asked for the list.
    await expect.poll(() => detail.locator('[data-test=collect]').getAttribute('aria-pressed')).toBe('true')
    const favourites = await serverCall(app, ENDPOINTS.collection, 'get_collection_list', { id: String(record.id), session: record.session })
    expect(favourites.status, favourites.msg).toBe(200)
    const saved = (favourites.data as { taobao: string; title: string }[]).find((f) => f.taobao === ITEM)
    // If the item was not saved, `saved` is undefined and this fails as a plain mismatch.
    expect(saved?.title).toBe(title)
  })
})
