// The money road: a member taps "抢券", the purchase page reports the order as the platform would,
// the order shows as paid with its commission, the settlement command credits it, the member
// withdraws, and the operator's payout batch and its result end the withdrawal paid.
import { describe, expect, it } from 'vitest'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { yuan } from '../protocol/money.ts'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { WITHDRAWAL_SENT } from '../protocol/contract/earnings.ts'
import { screenshotDir } from './harness.ts'
import { operatorCommand, serverCall, smsCode } from './server_client.ts'
import { atRest, front, phoneRoad } from './road.ts'

const FOUNDER = '13800000001'
/**
 * Leaves out a frame that carries the hidden class, so a locator built here matches a tab's frame
 * only while it is the one on show.
 */
const frame = (page: Page, name: string) => page.locator(`.qv-frame[data-frame="${name}"]:not(.qv-frame-hidden)`)
const shot = (page: Page, name: string) => page.screenshot({ path: join(screenshotDir, `money-${name}.png`) })
/**
 * Takes the first number in the text and gives whole fen: "¥12.34" becomes 1234. The rounding is
 * needed because 1.15 * 100 is 114.99999999999999 in floating point. A text without a number gives
 * NaN, and a minus counts only directly before the digits, so "-¥1.00" reads as 100.
 */
const fenOf = (text: string | null) => Math.round(Number(/-?\d+(\.\d+)?/.exec(text ?? '')?.[0] ?? NaN) * 100)

// The three tests are one story and must run in this order. The first fills the shared record and
// opens the purchase page, the second settles that order and closes the page, and the third
// withdraws from the balance the second left behind. None of the later ones can run alone.
describe('money road', () => {
  const road = phoneRoad()
  /** What the road carries from step to step. */
  const seen = { title: '', orderNo: '', commissionFen: 0, balanceFen: 0, today: { count: 0, fen: 0 }, monthFen: 0, truename: '', alipay: '' }
  /** The purchase page, open from the order to its settlement. */
  let purchase: Page

  // Starts again from the app's address whatever window was open, then goes through the 我的 tab.
  // The entry's name serves twice, as the test mark of the button and as the name of the window it
  // opens. The member must already be signed in.
  async function personal(page: Page, entry: 'consumer' | 'my_account'): Promise<Locator> {
    await page.goto(road.app.url)
    await front(page, 'app').locator('.tab', { hasText: '我的' }).click()
    await frame(page, 'personal').locator(`[data-test=${entry}]`).click()
    return front(page, entry)
  }

  /** The earnings screen's balance and period figures, once every period has answered. */
  async function earnings(page: Page) {
    const screen = await personal(page, 'consumer')
    // Reading a text does not wait for the figure to arrive, so this repeats until the month's
    // estimate looks like an amount with two decimals. The other figures are read only after that.
    await expect.poll(() => screen.locator('[data-test=m_estimate]').textContent()).toMatch(/^¥\d+\.\d\d$/)
    await atRest(page)
    const fen = async (name: string) => fenOf(await screen.locator(`[data-test=${name}]`).textContent())
    return {
      screen, balanceFen: await fen('balance'), monthFen: await fen('m_estimate'),
      today: { count: Number(await screen.locator('[data-test=pay_count]').textContent()), fen: await fen('deal_estimate') },
    }
  }

  /** The orders screen on one tab, its first (newest) order. */
  async function newestOrder(page: Page, tab: '已付款' | '已结算'): Promise<Locator> {
    const orders = await personal(page, 'my_account')
    await orders.locator('[data-test=order-tab]', { hasText: tab }).click()
    const first = orders.locator('[data-test=order]').first()
    // Polls because the tab's list may not be drawn yet right after the tap. It also proves that
    // the first order is the one just bought, so the title must have been recorded before this is
    // called.
    await expect.poll(() => first.locator('.name').textContent(), { timeout: 10_000 }).toBe(seen.title)
    return first
  }

  it('the member taps 抢券, the purchase page places the order, and it shows as paid with its commission', { timeout: 90_000 }, async () => {
    const { app, page, context } = road
    // Signing in takes two calls to the same action: the first, without a code, has to come before
    // the code can be fetched, and the second sends that code and brings back the member's record.
    expect((await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: FOUNDER })).status).toBe(200)
    const signIn = await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: FOUNDER, ver_code: await smsCode(app, FOUNDER) })
    expect(signIn.status, signIn.msg).toBe(200)
    await page.goto(app.url)
    // Storage belongs to the page's origin, so the app has to be loaded before this runs. The
    // callback runs in the browser and sees no variables of the test, which is why the record is
    // passed in as an argument.
    await page.evaluate((r) => {
      localStorage.setItem('userInitdata', JSON.stringify(r))
      localStorage.setItem('logining', '200')
    }, signIn.data)
    Object.assign(seen, { truename: (signIn.data as { truename: string }).truename, alipay: (signIn.data as { alipay: string }).alipay })
    // The figures before the purchase are the base line. Later checks compare differences, so the
    // member may already have earnings when the test starts.
    const before = await earnings(page)
    Object.assign(seen, { balanceFen: before.balanceFen, today: before.today, monthFen: before.monthFen })

    await page.goto(app.url)
    const item = frame(page, 'index').locator('.goods-media-row').first()
    await item.waitFor({ timeout: 15_000 })
    await item.click()
    const detail = front(page, 'goods_detail_module')
    await expect.poll(() => detail.locator('[data-test=title]').textContent()).not.toBe('')
    seen.title = (await detail.locator('[data-test=title]').textContent()) ?? ''
    ;[purchase] = await Promise.all([context.waitForEvent('page'), detail.locator('[data-test=buy]').click()])
    // The wait for the new page was started together with the tap; started after it, a page that
    // opened quickly would be missed.
    await purchase.waitForLoadState()
    await purchase.getByRole('button', { name: '模拟下单' }).click()
    await purchase.getByRole('heading', { name: '订单已付款' }).waitFor()
    const placed = await purchase.locator('main').innerText()
    expect(placed).toContain('订单已计入推广位的会员')
    // Without a match the number becomes an empty string, which the 16-digit check on the next
    // line rejects.
    seen.orderNo = /订单号：(\d+)/.exec(placed)?.[1] ?? ''
    expect(seen.orderNo).toMatch(/^\d{16}$/)
    await purchase.screenshot({ path: join(screenshotDir, 'money-order-placed.png') })

    // under 我的订单, 已付款: the item, the amount paid and the member's estimate, no settlement day
    const order = await newestOrder(page, '已付款')
    seen.commissionFen = fenOf(await order.locator('[data-test=commission]').textContent())
    // A commission of zero would let the later balance checks pass with nothing credited. NaN
    // fails here too.
    expect(seen.commissionFen).toBeGreaterThan(0)
    expect(await order.locator('[data-test=settled]').count()).toBe(0)
    await atRest(page)
    await shot(page, 'paid')

    // the period figures count it the day it is paid; the balance waits for the settlement
    const after = await earnings(page)
    // With 2 orders and 500 fen before and a commission of 123 fen, today must read 3 orders and
    // 623 fen.
    expect(after.today).toEqual({ count: before.today.count + 1, fen: before.today.fen + seen.commissionFen })
    expect([after.monthFen, after.balanceFen]).toEqual([before.monthFen + seen.commissionFen, before.balanceFen])
  })

  it('the platform settles it, the settlement command credits it: settled, a higher balance, an entry', async () => {
    const { app, page } = road
    // the purchase page, still open on the order, plays the platform's settlement
    await purchase.getByRole('button', { name: '模拟平台结算' }).click()
    await purchase.getByRole('heading', { name: '平台已结算' }).waitFor()
    expect(await purchase.locator('main').innerText()).toContain('订单号：' + seen.orderNo)
    await purchase.close()

    // Holding for 0 days lets the order settled a moment ago be credited in this run. The
    // command's error output is the message shown if the exit code is not 0.
    const run = await operatorCommand(app, 'settle', '--hold-days', '0')
    expect(run.code, run.err).toBe(0)
    expect(run.out).toMatch(/: 1 orders settled in 1 batches, /)
    // a second run finds nothing left to credit
    expect((await operatorCommand(app, 'settle', '--hold-days', '0')).out).toMatch(/: 0 orders settled/)

    const order = await newestOrder(page, '已结算')
    expect(await order.locator('[data-test=settled]').textContent()).toMatch(/^结算日：\d{4}-\d\d-\d\d$/)
    expect(fenOf(await order.locator('[data-test=commission]').textContent())).toBe(seen.commissionFen)
    await atRest(page)
    await shot(page, 'settled')

    const after = await earnings(page)
    expect(after.balanceFen).toBe(seen.balanceFen + seen.commissionFen)
    // Still compared with the figures from before the purchase: a count of 2 became 3 on payment
    // and must stay 3, so settlement does not count the order a second time.
    expect([after.today.count, after.monthFen]).toEqual([seen.today.count + 1, seen.monthFen + seen.commissionFen])
    // Moves the base line past the settlement, because the withdrawal test subtracts from this
    // balance.
    seen.balanceFen = after.balanceFen
    await shot(page, 'balance')

    await after.screen.locator('[data-test=details]').click()
    const entry = front(page, 'order_detail').locator('[data-test=entry]').first()
    await entry.waitFor()
    expect(await entry.locator('.record').textContent()).toBe('订单结算佣金：' + seen.title)
    expect(await entry.locator('[data-test=entry-amount]').textContent()).toBe('+¥' + yuan(seen.commissionFen))
    await atRest(page)
    await shot(page, 'entry')
  })

  it('the member withdraws; the payout batch lists it; its result marks it paid, which the member sees and is told', async () => {
    const { app, page } = road
    const screen = (await earnings(page)).screen
    await screen.locator('[data-test=withdraw]').click()
    const form = front(page, 'recurit').locator('.recurit')
    await form.locator('[data-test=amount]').fill('1')
    await form.locator('[data-test=submit]').click()
    await page.locator('.qv-toast', { hasText: WITHDRAWAL_SENT }).waitFor()

    // the operator approves the member's newest pending withdrawal, exports the batch, imports its result
    const pending = await operatorCommand(app, 'payouts', 'list', '--status', 'pending')
    // Each line is split by tabs into id, status, amount and more. The last pending line of 1.00
    // is taken, which relies on the newest being listed last. With no match the id is an empty
    // string and the digit check fails, showing the whole list.
    const mine = pending.out.split('\n').filter((l) => /^\d+\tpending\t1\.00\t/.test(l)).pop() ?? ''
    const id = mine.split('\t')[0]
    expect(id, pending.out).toMatch(/^\d+$/)
    expect((await operatorCommand(app, 'payouts', 'approve', id)).out).toContain('1 of 1 withdrawals approved')
    const batchFile = join(app.dataDir, 'batch.csv')
    const exported = await operatorCommand(app, 'payouts', 'export', '--out', batchFile)
    expect(exported.code, exported.err).toBe(0)
    const [header, ...rows] = readFileSync(batchFile, 'utf8').trim().split('\r\n')
    expect(header).toBe('name,account,amount,reference')
    // The id is padded to eight digits, so 12 gives QV00000012. The result file must repeat this
    // reference for the import to find the withdrawal.
    const reference = 'QV' + id.padStart(8, '0')
    // Comparing the whole array also proves that the batch holds this one withdrawal and no other.
    expect(rows).toEqual([`${seen.truename},${seen.alipay},1.00,${reference}`])
    const resultFile = join(app.dataDir, 'result.csv')
    // The same line endings as the exported batch; the last column, the reason, stays empty for a
    // paid row.
    writeFileSync(resultFile, `reference,result,reason\r\n${reference},paid,\r\n`)
    const imported = await operatorCommand(app, 'payouts', 'import', resultFile)
    expect(imported.out, imported.err).toContain('1 paid, 0 failed and refunded, 0 unchanged')
    const check = await operatorCommand(app, 'ledger', 'check')
    expect([check.code, check.out], check.err).toEqual([0, expect.stringMatching(/^ledger matches: /)])

    // the entry says paid, and the reward messages tell of the approval and the payment
    const after = await earnings(page)
    // The 1 yuan entered in the form is 100 fen, taken from the balance recorded after the
    // settlement.
    expect(after.balanceFen).toBe(seen.balanceFen - 100)
    await after.screen.locator('[data-test=details]').click()
    const entry = front(page, 'order_detail').locator('[data-test=entry]').first()
    await expect.poll(() => entry.locator('.record').textContent()).toBe('提现到支付宝（已到账）')
    expect(await entry.locator('[data-test=entry-amount]').textContent()).toBe('-¥1.00')
    await atRest(page)
    await shot(page, 'withdrawal-paid')

    await page.goto(app.url)
    await frame(page, 'index').locator('button.message').click()
    const rewards = front(page, 'system_info').locator('.reward')
    // Only the first two titles are compared, since older messages may follow. The newest comes
    // first, so the payment stands before the approval.
    await expect.poll(() => rewards.locator('strong').allTextContents().then((t) => t.slice(0, 2)))
      .toEqual(['提现已到账', '提现申请已通过审核，等待转账'])
    expect(await rewards.first().locator('.amount').textContent()).toBe('-¥1.00')
    await atRest(page)
    await shot(page, 'messages')
  })
})
