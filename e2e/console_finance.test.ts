// The finance operator's day in the console at 1280 × 800: an order report imported, the
// settlement previewed and run, two withdrawals approved and one rejected, the payout batch
// exported and the transfer's result imported; the member's phone then shows the paid and the
// refunded withdrawals among its account entries.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { screenshotDir } from './harness.ts'
import { serverCall } from './server_client.ts'
import { atRest, front, phoneRoad } from './road.ts'
import { addOperator, choose, desktopPage, firstSignIn, founderPhone, openMenu } from './console_road.ts'

/**
 * Takes seconds since the epoch, adds eight hours and prints the UTC form, so the text is UTC+8
 * wall time whatever zone the test machine runs in: 0 gives "1970-01-01 08:00:00".
 */
const china = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
const DAY = 86_400
/**
 * The amounts must differ from one another: table rows, batch lines and the phone's entries are
 * all found by amount alone. The first two are approved and paid, the third is rejected.
 */
const AMOUNTS = ['3.21', '4.32', '5.43'] as const
const row = (page: Page, text: string) => page.locator('.el-table__body tr', { hasText: text })
/**
 * The exact name and the dialog scope both matter, because the page behind has buttons such as
 * 运行结算 or 通过选中（2） that contain the dialog button's shorter name.
 */
const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true })

describe('the finance road', () => {
  const road = phoneRoad()

  it('imports orders, settles them, pays out two withdrawals and refunds one, which the phone then shows', { timeout: 180_000 }, async () => {
    const { app, browser, page: phone } = road
    const member = await founderPhone(phone, app)
    // Read straight from the server's own database, and read-only since the app is running on it;
    // the pid goes into the report row to tie the order to this member.
    const db = new Database(join(app.dataDir, 'quorvel.db'), { readonly: true })
    const { pid } = db.prepare('select pid from members where id = ?').get(member.id) as { pid: string }
    db.close()

    const desk = await desktopPage(browser)
    await firstSignIn(desk, app, 'cashier', await addOperator(app, 'cashier', 'finance'))
    await openMenu(desk, '订单')
    // The order is created and paid 33 days ago and settled 30 days ago, so all three times in the
    // report lie well in the past.
    const t = Math.floor(Date.now() / 1000) - 30 * DAY
    const report = 'order_no,item_id,title,paid_amount,estimated_commission,state,created_at,paid_at,settled_at,pid\r\n'
      + `ROAD-1,500000000001,路上的订单,100.00,50.00,settled,${china(t - 3 * DAY)},${china(t - 3 * DAY)},${china(t)},${pid}\r\n`
    await desk.locator('#order-report').setInputFiles({ name: 'report.csv', mimeType: 'text/csv', buffer: Buffer.from(report) })
    await desk.getByText('已导入 1 行').waitFor()
    await desk.getByLabel('订单号').fill('ROAD-1')
    await desk.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => row(desk, 'ROAD-1').textContent()).toContain('平台已结算')

    await openMenu(desk, '结算')
    await desk.getByRole('button', { name: '预览结算' }).click()
    const preview = desk.getByRole('region', { name: '结算预览' })
    await preview.locator('tr', { hasText: 'ROAD-1' }).waitFor()
    // The report gave an estimated commission of 50.00; the preview row has to show 40.00, which
    // is 80% of it.
    await expect.poll(() => preview.locator('tr', { hasText: 'ROAD-1' }).textContent()).toContain('40.00')
    await desk.screenshot({ path: join(screenshotDir, 'console-settlement-preview.png') })
    await desk.getByRole('button', { name: '运行结算' }).click()
    await dialogButton(desk, '结算').click()
    await desk.getByText(/结算完成：\d+ 笔订单/).waitFor()
    await expect.poll(() => desk.locator('.el-table__body tr').count()).toBeGreaterThan(0)

    // the member asks for three withdrawals on the phone's side
    for (const [i, amount] of AMOUNTS.entries()) {
      // Each request carries its own key (finance-road-key-0 to -2), so the three count as
      // separate requests. The server's message is passed to expect to explain a status other than
      // 200.
      const asked = await serverCall(app, ENDPOINTS.userscore, 'get_users_put_forward', { uid: String(member.id), account: amount, key: `finance-road-key-${i}`, session: member.session })
      expect(asked.status, asked.msg).toBe(200)
    }

    await openMenu(desk, '提现队列')
    for (const amount of AMOUNTS.slice(0, 2)) await row(desk, amount).locator('.el-checkbox').click()
    // The number in the button's name proves that both ticks registered before the approval is
    // sent.
    await desk.getByRole('button', { name: '通过选中（2）' }).click()
    await dialogButton(desk, '通过').click()
    await desk.getByText('已处理 2 笔').waitFor()
    await row(desk, AMOUNTS[2]).locator('.el-checkbox').click()
    await desk.getByRole('button', { name: '拒绝选中' }).click()
    await desk.getByLabel('拒绝原因').fill('支付宝账号与姓名不符')
    await dialogButton(desk, '拒绝').click()
    // This count differs from the 2 of the approval before, so a message still on screen from that
    // step cannot satisfy the wait.
    await desk.getByText('已处理 1 笔').waitFor()
    await expect.poll(() => row(desk, AMOUNTS[2]).count()).toBe(0)

    await desk.getByRole('button', { name: '导出转账批次' }).click()
    // The wait is started before the click that triggers the download and awaited afterwards;
    // started later, it could miss the event.
    const downloaded = desk.waitForEvent('download')
    await dialogButton(desk, '导出').click()
    // Trimming drops the final line break, which would otherwise give an empty last row. The plain
    // split on commas relies on no field containing one.
    const batch = readFileSync((await (await downloaded).path())!, 'utf8').trim().split(/\r?\n/).map((l) => l.split(','))
    expect(batch[0]).toEqual(['name', 'account', 'amount', 'reference'])
    // Columns are name, account, amount, reference, so r[2] must equal the amount as text and r[3]
    // is the reference that the result file has to repeat.
    const refs = AMOUNTS.slice(0, 2).map((a) => batch.find((r) => r[2] === a)![3]!)
    const result = 'reference,result,reason\r\n' + refs.map((r) => `${r},paid,`).join('\r\n') + '\r\n'
    await desk.locator('#payout-results').setInputFiles({ name: 'result.csv', mimeType: 'text/csv', buffer: Buffer.from(result) })
    await desk.getByText('转账结果已导入：到账 2 笔').waitFor()
    await choose(desk, '状态', '已到账')
    await desk.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => row(desk, AMOUNTS[1]).count()).toBe(1)
    await desk.screenshot({ path: join(screenshotDir, 'console-withdrawals.png') })

    // the phone: the two paid, the rejected one back
    await phone.goto(app.url + 'order_detail')
    await phone.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
    const entries = front(phone, 'order_detail').locator('[data-test=entry]')
    const entry = (amount: string) => entries.filter({ hasText: `-¥${amount}` }).locator('.record')
    // Only the first entry is polled, to let the list load; the other two are then read once. The
    // rejected withdrawal keeps its negative entry and differs only in its label.
    await expect.poll(() => entry(AMOUNTS[0]).textContent(), { timeout: 10_000 }).toBe('提现到支付宝（已到账）')
    expect(await entry(AMOUNTS[1]).textContent()).toBe('提现到支付宝（已到账）')
    expect(await entry(AMOUNTS[2]).textContent()).toBe('提现到支付宝（已退回）')
    await atRest(phone)
    await phone.screenshot({ path: join(screenshotDir, 'console-finance-phone.png') })
  })
})
