// The content operator's road at 1280 × 800: a banner and a goods item added in the console
// both appear on the phone's home (at the latest when its kept copy expires), and a push sent to
// the member's alias reaches the open phone.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { screenshotDir } from './harness.ts'
import { atRest, phoneRoad } from './road.ts'
import { addOperator, desktopPage, firstSignIn, FOUNDER, founderPhone, openMenu } from './console_road.ts'

const TITLE = '路上新品保温杯'
const PUSH = '新品上架，快来看看'
const index = (page: Page) => page.locator('.qv-frame[data-frame="index"]:not(.qv-frame-hidden)')
const picture = (colour: string) => sharp({ create: { width: 750, height: 300, channels: 3, background: colour } }).png().toBuffer()

/** Uploads a picture through the field labelled `label`; the path the server gave it. */
async function upload(page: Page, label: string, colour: string): Promise<string> {
  await page.locator(`input[type=file][aria-label="${label}"]`).setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: await picture(colour) })
  const shown = page.getByRole('img', { name: label })
  await shown.waitFor()
  return (await shown.getAttribute('src'))!
}

/** Picks the first choice of the select labelled `label` in the open dialog. */
async function firstChoice(page: Page, label: string): Promise<void> {
  const box = page.getByRole('dialog').getByRole('combobox', { name: label })
  await page.getByRole('dialog').locator('.el-select', { has: page.getByRole('combobox', { name: label }) }).click()
  // its own list: the one closed before may still be fading out
  await page.locator(`[id="${await box.getAttribute('aria-controls')}"] [role=option]`).first().click()
}

describe('the content road', () => {
  const road = phoneRoad()

  it('adds a banner and a goods item that the phone\'s home then shows, and pushes to the open phone', { timeout: 150_000 }, async () => {
    const { app, browser, page: phone } = road
    await founderPhone(phone, app)
    const desk = await desktopPage(browser)
    const name = 'editor' + Date.now()
    await firstSignIn(desk, app, name, await addOperator(app, name, 'content'))

    await openMenu(desk, '轮播图')
    await desk.getByRole('button', { name: '新增图片' }).click()
    const banner = await upload(desk, '轮播图片', '#7c3aed')
    await desk.getByRole('dialog').getByLabel('标题').fill('路上的轮播')
    await desk.getByRole('dialog').getByRole('button', { name: '保存' }).click()
    await desk.locator('.el-table__body tr', { hasText: '路上的轮播' }).waitFor()

    await openMenu(desk, '商品')
    await desk.getByRole('button', { name: '新增商品' }).click()
    const dialog = desk.getByRole('dialog')
    await dialog.getByLabel('商品编号').fill('880000000001')
    await dialog.getByLabel('标题').fill(TITLE)
    await dialog.getByLabel('价格（元）').fill('59.90')
    await dialog.getByLabel('券额（元）').fill('10')
    await dialog.getByLabel('佣金（元）').fill('6.50')
    await upload(desk, '商品主图', '#0891b2')
    await firstChoice(desk, '分类')
    await firstChoice(desk, '店铺')
    // the highest weight: first in the home's list
    await dialog.locator('#g-index').fill('1000000')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)

    // the phone's home, opened afresh until its kept copy of the banners has expired
    const file = banner.slice(banner.lastIndexOf('/') + 1)
    await expect.poll(async () => {
      await phone.goto(app.url)
      await phone.locator('#launch').waitFor({ state: 'detached', timeout: 15_000 })
      await index(phone).locator('.goods-media-row').first().waitFor({ timeout: 15_000 })
      // the slides turn every two seconds: the new one comes round
      for (let i = 0; i < 8 && !(await index(phone).locator(`.banner img[src$="${file}"]`).count()); i++) await phone.waitForTimeout(500)
      return (await index(phone).locator(`.banner img[src$="${file}"]`).count()) > 0
    }, { timeout: 60_000, interval: 1000 }).toBe(true)
    await expect.poll(() => index(phone).locator('.goods-media-row').first().textContent()).toContain(TITLE)
    await atRest(phone)
    await phone.screenshot({ path: join(screenshotDir, 'console-content-phone.png') })

    await openMenu(desk, '推送')
    await desk.getByRole('button', { name: '新建推送' }).click()
    const compose = desk.getByRole('dialog')
    await compose.getByText('单个别名').click()
    await compose.getByLabel('别名（my_ 加手机号）').fill('my_' + FOUNDER)
    await compose.getByLabel('内容').fill(PUSH)
    await compose.getByRole('button', { name: '发送' }).click()
    await phone.locator('.qv-push-banner', { hasText: PUSH }).waitFor({ timeout: 15_000 })
    await phone.screenshot({ path: join(screenshotDir, 'console-push-phone.png') })
  })
})
