// The free-order, feedback and push roads of a signed-in member: a push of type 9 sent by the
// operators' command opens the goods detail when its banner is tapped; feedback with a picture
// reaches the server and shows "已提交"; a welfare order's number is taken once.
import { describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { deflateSync, crc32 } from 'node:zlib'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { E2E_SETTINGS, screenshotDir, type RunningApp } from './harness.ts'
import { FOUNDER, serverCall, signedIn } from './server_client.ts'
import { front, keepMember, phoneRoad } from './road.ts'

/**
 * The push command is started by a path relative to this directory, so it has to be the child's
 * working directory.
 */
const root = resolve(import.meta.dirname, '..')

/** A small solid PNG, as a phone's album would give one. */
function png(size: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together, which is why body is built first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  // Width and height take the first eight bytes, big-endian; then 8 bits a channel and colour type
  // 2, plain RGB. The three bytes left at zero choose the standard compression, the standard
  // filtering and no interlacing.
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4); ihdr[8] = 8; ihdr[9] = 2
  // Each row opens with filter byte 0, then three equal bytes a pixel, which gives grey. For a
  // size of 120 that is 361 bytes a row and 43,320 for the picture before deflating.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, 0xc4)])
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(Array(size).fill(row)))), chunk('IEND', Buffer.alloc(0))])
}

/**
 * The member's record is put in place before the reload, so that the app starts with it; the
 * function returns once the app window is in front.
 */
async function signInFounder(app: RunningApp, page: Page): Promise<Record<string, unknown>> {
  const record = await signedIn(app)
  await keepMember(page, app, record)
  await page.reload()
  await front(page, 'app').waitFor()
  return record
}

/**
 * Opens a window by its internal name through the device panel, and returns only when that window
 * is in front, so callers can use it straight away.
 */
async function openFromPanel(page: Page, name: string): Promise<void> {
  await page.locator('#qv-device').click()
  const field = page.locator('[data-device=window-name] input')
  await field.fill(name)
  await page.locator('[data-device=window-open]').click()
  await front(page, name).waitFor()
}

const toast = (page: Page, text: string) => page.locator('.qv-toast', { hasText: text })

describe('support roads', () => {
  // The tests lean on their order: only the first signs in, and the last reads the member that was
  // left in localStorage.
  const road = phoneRoad()

  it('a push of type 9 sent from the command shows a banner that opens the goods detail', async () => {
    const { app, page } = road
    await signInFounder(app, page)
    // The goods come from the server's own ranking, so the id is one it knows and the title is at
    // hand to compare with the detail.
    const goods = (await serverCall(app, ENDPOINTS.goods, 'get_rankings', { page: '1' })).data as { taobao: string; title: string }[]
    const item = goods[0]
    // the main window has started the push module, and with it the stream, by then
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
    // The command runs as a separate process with the app's settings and data directory, so it
    // works on the same data as the running server. A non-zero exit rejects the promise and ends
    // the test here.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/push_command.ts', '--alias', 'my_' + FOUNDER, '--type', '9', '--goods', item.taobao, '--content', '今日爆款', '--url', app.url], {
      cwd: root, env: { ...process.env, ...E2E_SETTINGS, QV_DATA_DIR: app.dataDir },
    })
    expect(stdout).toMatch(/^sent: message \d+ to my_13800000001/)
    const banner = page.locator('.qv-push-banner', { hasText: '今日爆款' })
    await banner.waitFor({ timeout: 10_000 })
    await page.screenshot({ path: join(screenshotDir, 'push-banner.png') })
    await banner.click()
    const detail = front(page, 'goods_detail_module')
    // the notice's text is the notice's: the detail's title is the item's own
    await expect.poll(() => detail.locator('[data-test=title]').textContent(), { timeout: 10_000 }).toBe(item.title)
    await expect.poll(() => detail.locator('.slider .van-swipe-item img').count()).toBeGreaterThan(0)
    await page.screenshot({ path: join(screenshotDir, 'push-detail.png') })
    await detail.locator('.back').click()
    await front(page, 'app').waitFor()
  })

  it('feedback with a picture reaches the server and shows "已提交"', async () => {
    const { app, page } = road
    await openFromPanel(page, 'feedback')
    const form = front(page, 'feedback')
    await expect.poll(() => form.locator('input[type=radio]').count()).toBe(4)
    await form.locator('textarea').fill('首页加载很快，希望增加更多分类')
    // The wait for the file chooser is set up before the click; the other way round, the event
    // could fire with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.add').click()])
    await chooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png(120) })
    await expect.poll(() => form.locator('.thumb img').count(), { timeout: 10_000 }).toBe(1)
    await page.screenshot({ path: join(screenshotDir, 'feedback.png') })
    await form.locator('.submit').click()
    const done = front(page, 'commit_success')
    await done.locator('h2', { hasText: '已提交' }).waitFor()
    // The form's layer must be gone, not just covered, so that leaving the success page leads to
    // the app and not back to a form already sent.
    await expect.poll(() => page.locator('.qv-layer[data-window="feedback"]').count()).toBe(0)
    await page.screenshot({ path: join(screenshotDir, 'commit-success.png') })
    // A second, read-only connection beside the running server; the highest id is the feedback
    // just sent.
    const db = new Database(join(app.dataDir, 'quorvel.db'), { readonly: true })
    const row = db.prepare('select message, pictures from feedback order by id desc limit 1').get() as { message: string; pictures: string }
    db.close()
    expect(row.message).toBe('首页加载很快，希望增加更多分类')
    // The column holds a JSON list of paths. The file was sent as shot.png, yet is stored under 32
    // hex digits with .jpg, so neither its name nor its ending survives.
    expect(JSON.parse(row.pictures)).toEqual([expect.stringMatching(/^up\/[0-9a-f]{32}\.jpg$/)])
    await done.locator('footer button').click()
    await front(page, 'app').waitFor()
  })

  it('a welfare order\'s number submitted twice is accepted once', async () => {
    const { app, page } = road
    // The direct call further down needs both id and session, because it does not go through the
    // page.
    const member = JSON.parse((await page.evaluate(() => localStorage.getItem('userInitdata')))!) as { id: number; session: string }
    await openFromPanel(page, 'welfare_order')
    const screen = front(page, 'welfare_order')
    const rows = screen.locator('.order')
    await expect.poll(() => rows.count()).toBe(2)
    // The countdown is running, so only its shape is fixed: 01:59:07 passes, 00:59:59 does not.
    await expect.poll(() => rows.first().locator('.counter').textContent()).toMatch(/^01:\d\d:\d\d$/)
    await page.screenshot({ path: join(screenshotDir, 'welfare-order.png') })
    // Read before submitting, since the row leaves this list afterwards and its number is needed
    // for the dialog, the repeat and the last check.
    const orderNo = (await rows.first().getAttribute('data-order'))!
    await rows.first().locator('.buy').click()
    await page.locator('.qv-dialog-message', { hasText: '订单号：' + orderNo }).waitFor()
    await page.locator('.qv-dialog-button', { hasText: '提交' }).click()
    await toast(page, '下单成功，请前往待奖励进行查看').waitFor()
    await expect.poll(() => rows.count()).toBe(1)

    // the same number again, as a second phone or a repeated tap would send it
    const again = await serverCall(app, ENDPOINTS.free, 'updateTaobaoNo', { order_id: orderNo, taobao_no: '1', user_id: String(member.id), session: member.session })
    expect(again.status).toBe(400)
    await screen.locator('[role=tab]', { hasText: '待奖励' }).click()
    // Exactly one row under the second tab shows that the order moved there and that the refused
    // repeat did not add another.
    await expect.poll(() => screen.locator(`.order[data-order="${orderNo}"]`).count()).toBe(1)
    await page.screenshot({ path: join(screenshotDir, 'welfare-order-rewarding.png') })
  })
})
