// The content operator steers the phone's home at 1280 × 800: a goods feed previewed (a bad row
// named) and imported, an item of the second page put first on the first screen, and another
// pinned at the head of the daily ranking; the phone's home, opened afresh, shows both at once.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { screenshotDir } from './harness.ts'
import { atRest, phoneRoad } from './road.ts'
import { addOperator, desktopPage, firstSignIn, founderPhone, openMenu } from './console_road.ts'

const index = (page: Page) => page.locator('.qv-frame[data-frame="index"]:not(.qv-frame-hidden)')

describe('the home\'s road', () => {
  const road = phoneRoad()

  it('imports a feed, and orders the first screen and the ranking that the phone\'s home then shows', { timeout: 150_000 }, async () => {
    const { app, browser, page: phone } = road
    await founderPhone(phone, app)
    const desk = await desktopPage(browser)
    const name = 'steer' + Date.now()
    await firstSignIn(desk, app, name, await addOperator(app, name, 'content'))

    // a feed of one good row and one bad, in the goods page
    await openMenu(desk, '商品')
    const first = desk.locator('.el-table__body tr').first()
    await first.waitFor()
    const picture = (await first.locator('img').getAttribute('src'))!
    await desk.getByRole('button', { name: '导入商品' }).click()
    const dialog = desk.getByRole('dialog', { name: '导入商品' })
    const options = await desk.evaluate(async () => (await fetch('/admin/api/goods.options')).json() as Promise<{ categories: { id: number; level: number }[]; sellers: { id: string }[] }>)
    const category = options.categories.find((c) => c.level === 3)!.id
    const csv = 'taobao,title,shoptype,price,coupon_price,commission,coupon_end_time,picture,category_id,seller_id\r\n'
      + `770000000001,导入的路上水杯,1,29.90,5,2.10,2030-12-31 23:59,${picture},${category},${options.sellers[0]!.id}\r\n`
      + `770000000002,价格写错了,1,二十,5,2.10,2030-12-31,${picture},${category},${options.sellers[0]!.id}\r\n`
    await dialog.locator('#feed-file').setInputFiles({ name: 'feed.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
    await dialog.getByRole('status').filter({ hasText: '将新增 1 个' }).waitFor()
    await expect.poll(() => dialog.locator('.el-table__body tr', { hasText: '价格应为金额' }).textContent()).toContain('3')
    await desk.screenshot({ path: join(screenshotDir, 'console-goods-import.png') })
    await dialog.getByRole('button', { name: '导入 1 个商品' }).click()
    await desk.getByText('已导入：新增 1，更新 0，跳过有误的 1 行').waitFor()

    // the second page's first item put first on the first screen
    await openMenu(desk, '首页首屏')
    const rows = desk.locator('.el-table__body tr')
    await rows.nth(10).waitFor()
    const promoted = (await rows.nth(10).locator('td').nth(2).textContent())!.trim()
    await desk.getByRole('button', { name: `置顶 ${promoted}` }).click()
    await desk.getByText('顺序已保存，手机首页已更新').waitFor()
    await expect.poll(async () => (await rows.first().locator('td').nth(2).textContent())!.trim()).toBe(promoted)
    await desk.screenshot({ path: join(screenshotDir, 'console-first-screen-road.png') })

    // the imported item pinned at the ranking's head
    await openMenu(desk, '排行榜', '每日排行榜')
    await desk.getByLabel('商品编号').fill('770000000001')
    await desk.getByRole('button', { name: '置顶', exact: true }).click()
    await expect.poll(() => desk.locator('.el-table__body tr').first().textContent()).toContain('导入的路上水杯')

    // no waiting for a kept copy to expire: the first load after the change has both
    await phone.goto(app.url)
    await phone.locator('#launch').waitFor({ state: 'detached', timeout: 15_000 })
    await expect.poll(() => index(phone).locator('.goods-media-row').first().textContent(), { timeout: 15_000 }).toContain(promoted)
    await expect.poll(() => index(phone).locator('.ranking .hot').first().textContent(), { timeout: 15_000 }).toContain('导入的路上水杯')
    await atRest(phone)
    await phone.screenshot({ path: join(screenshotDir, 'console-home-phone.png') })
  })
})
