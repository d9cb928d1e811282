// The app's main road: a signed-in member taps a recommended item, sees its detail, adds it to
// the favourites, finds it on the favourites tab, opens it again and taps "抢券", which opens the
// purchase page made for the member's affiliate id.
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { screenshotDir, type RunningApp } from './harness.ts'
import { foundingInviteCode, serverCall, smsCode } from './server_client.ts'
import { phoneRoad, front } from './road.ts'

const PHONE = '13698765432'

/** A new member, registered through the server's own actions with the founding member's code. */
async function registerMember(app: RunningApp): Promise<Record<string, unknown>> {
  const invite = foundingInviteCode(app)
  const asked = await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: PHONE, yqm_code: invite })
  expect(asked.status, asked.msg).toBe(200)
  const code = await smsCode(app, PHONE)
  const reply = await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: PHONE, yqm_code: invite, ver_code: code })
  expect(reply.status, reply.msg).toBe(200)
  return reply.data as Record<string, unknown>
}

const frame = (page: Page, name: string) => page.locator(`.qv-frame[data-frame="${name}"]:not(.qv-frame-hidden)`)
const toast = (page: Page, text: string) => page.locator('.qv-toast', { hasText: text })
/** No progress indicator showing (a closed one fades out first). */
const noProgress = (page: Page) => expect.poll(() => page.locator('.qv-progress:visible').count()).toBe(0)

describe('purchase road', () => {
  const road = phoneRoad()

  it('from a recommended item to the purchase page for the member\'s affiliate id', async () => {
    const { app, page, context } = road
    const member = await registerMember(app)
    expect(member.pid).toBeTruthy()

    // Signed in as the sign-in screens leave the phone: the record, then the flag.
    await page.goto(app.url)
    await page.evaluate((record) => {
      localStorage.setItem('userInitdata', JSON.stringify(record))
      localStorage.setItem('logining', '200')
    }, member)
    await page.reload()

    const home = frame(page, 'index')
    const first = home.locator('.goods-media-row').first()
    await first.waitFor({ timeout: 15_000 })
    const title = (await first.locator('.title').textContent()) ?? ''
    await first.click()

    const detail = front(page, 'goods_detail_module')
    await expect.poll(() => detail.locator('[data-test=title]').textContent()).not.toBe('')
    const shownTitle = (await detail.locator('[data-test=title]').textContent()) ?? ''
    expect(title.startsWith(shownTitle)).toBe(true)
    await expect.poll(() => detail.locator('.slider .van-swipe-item img').count()).toBeGreaterThan(0)
    await expect.poll(() => detail.locator('.goods-card-row').count()).toBeGreaterThan(0)
    await noProgress(page)
    await page.evaluate(() => document.fonts.ready)
    await detail.locator('.slider img').first().evaluate((img) => (img as HTMLImageElement).decode().catch(() => undefined))
    mkdirSync(screenshotDir, { recursive: true })
    await page.screenshot({ path: join(screenshotDir, 'goods-detail.png') })

    // A slide opens the picture browser on the item's pictures; a tap closes it and its window.
    await detail.locator('[data-test=slide]').first().click()
    const preview = page.locator('.van-image-preview')
    await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toMatch(/^\d+ \/ [1-9]\d*$/)
    await page.touchscreen.tap(195, 422)
    await expect.poll(() => page.locator('.qv-layer[data-window="photoBrower"]').count()).toBe(0)
    await detail.waitFor()

    // The favourite: the server answers that it was added, and the icon is marked. The device
    // panel's button sits over the footer's lower-left corner, so the tap lands beside it.
    const collect = detail.locator('[data-test=collect]')
    await collect.click({ position: { x: 44, y: 12 } })
    await toast(page, '商品收藏成功！').waitFor()
    await expect.poll(() => collect.getAttribute('class')).toContain('marked')

    // Back on the main window, the favourites tab lists it.
    await detail.locator('.back').click()
    await front(page, 'app').waitFor()
    await front(page, 'app').locator('.tab', { hasText: '收藏' }).click()
    const favourites = frame(page, 'save_module')
    const saved = favourites.locator('[data-test=favourite]')
    await expect.poll(() => saved.count()).toBe(1)
    expect(await saved.locator('.title').textContent()).toContain(shownTitle)
    await expect.poll(() => saved.locator('.end').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 到期$/)
    await expect.poll(() => page.locator('.qv-layer[data-window="goods_detail_module"]').count()).toBe(0)
    await noProgress(page)
    await expect.poll(() => page.locator('.qv-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await page.screenshot({ path: join(screenshotDir, 'favourites.png') })

    // Opened from there the detail shows the item again, still marked, and "抢券" opens the
    // purchase page in a new tab, as the Taobao app would show it.
    await saved.click()
    await expect.poll(() => detail.locator('[data-test=title]').textContent()).toBe(shownTitle)
    await expect.poll(() => collect.getAttribute('class')).toContain('marked')
    const [purchase] = await Promise.all([
      context.waitForEvent('page'),
      detail.locator('[data-test=buy]').click(),
    ])
    await purchase.waitForLoadState()
    expect(await purchase.locator('body').innerText()).toContain(shownTitle)
    expect(await purchase.locator('body').innerText()).toContain('推广位：' + String(member.pid))
    await purchase.screenshot({ path: join(screenshotDir, 'purchase.png') })
    expect(decodeURIComponent(purchase.url())).toContain(String(member.pid))
    await purchase.close()
  })
})
