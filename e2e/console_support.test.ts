// The support operator's road at 1280 × 800: a member found by phone, the feedback the member
// sent from the phone read with its picture and replied to; the reply then shows on the phone
// under 系统消息.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { screenshotDir } from './harness.ts'
import { atRest, front, phoneRoad } from './road.ts'
import { addOperator, choose, desktopPage, firstSignIn, FOUNDER, founderPhone, openMenu } from './console_road.ts'

/**
 * Also the key by which the operator's table row is found later, so it has to be unique among the
 * feedback listed.
 */
const MESSAGE = '订单页面打不开，截图如下'
const REPLY = '已修复，请更新到最新版本后再试'

/**
 * Opens a window by typing its name into the device panel, and returns its layer only once it is
 * visible, so callers can act on it at once.
 */
async function openFromPanel(page: Page, name: string) {
  await page.locator('#qv-device').click()
  await page.locator('[data-device=window-name] input').fill(name)
  await page.locator('[data-device=window-open]').click()
  const layer = front(page, name)
  await layer.waitFor()
  return layer
}

describe('the support road', () => {
  const road = phoneRoad()

  it('finds the member, reads the feedback with its picture and replies; the phone shows the reply', { timeout: 120_000 }, async () => {
    const { app, browser, page: phone } = road
    await founderPhone(phone, app)
    // founderPhone ends with a reload, which starts the app again; the launch element has to be
    // gone before the panel is clicked.
    await phone.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
    const form = await openFromPanel(phone, 'feedback')
    await form.locator('textarea').fill(MESSAGE)
    // The width of 320 is the picture's mark: the console's copy is recognised by it further down.
    const shot = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#2563eb' } }).png().toBuffer()
    // Both run together because the chooser event fires during the click; waiting for it only
    // afterwards could miss it.
    const [chooser] = await Promise.all([phone.waitForEvent('filechooser'), form.locator('.add').click()])
    await chooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: shot })
    // The thumbnail must appear before the form is submitted, or the feedback might go out without
    // its picture.
    await expect.poll(() => form.locator('.thumb img').count(), { timeout: 10_000 }).toBe(1)
    await form.locator('.submit').click()
    await front(phone, 'commit_success').locator('h2', { hasText: '已提交' }).waitFor()

    const desk = await desktopPage(browser)
    const name = 'helper' + Date.now()
    await firstSignIn(desk, app, name, await addOperator(app, name, 'support'))
    await openMenu(desk, '会员')
    await desk.getByLabel('手机号、邀请码或昵称').fill(FOUNDER)
    await desk.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => desk.locator('.el-table__body tr').count()).toBe(1)
    await desk.getByRole('link', { name: FOUNDER }).click()
    await desk.getByRole('heading', { level: 1, name: `会员 / ${FOUNDER}` }).waitFor()

    await openMenu(desk, '意见反馈')
    const row = desk.locator('.el-table__body tr', { hasText: MESSAGE })
    const picture = row.getByRole('img')
    // Gives false while the image is loading and 0 if it failed, so only a picture that really
    // arrived and decoded yields 320.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(320)
    await desk.screenshot({ path: join(screenshotDir, 'console-feedback-picture.png') })
    await row.getByRole('button', { name: '回复' }).click()
    await desk.getByLabel('回复内容').fill(REPLY)
    await desk.getByRole('dialog').getByRole('button', { name: '发送' }).click()
    await desk.getByText('回复已发送给会员').waitFor()
    // answered, it leaves the inbox of the unhandled ones for the handled
    await expect.poll(() => row.count()).toBe(0)
    await choose(desk, '处理状态', '已处理')
    await desk.getByRole('button', { name: '查询' }).click()
    // The row locator is evaluated afresh on each use, so the one that just counted 0 now finds
    // the same feedback in the handled list.
    await expect.poll(() => row.textContent()).toContain(REPLY)

    await phone.goto(app.url + 'system_info')
    const inbox = front(phone, 'system_info')
    await inbox.getByRole('tab', { name: '系统消息' }).click()
    // With several replies in the list, only the first card is looked at, so the new reply has to
    // be on it.
    const card = inbox.locator('.system li', { hasText: '客服回复' }).first()
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain(REPLY)
    await atRest(phone)
    await phone.screenshot({ path: join(screenshotDir, 'console-support-phone.png') })
  })
})
