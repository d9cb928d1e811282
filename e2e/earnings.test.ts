// The founding member's money and team: the earnings screen, a withdrawal of 1 yuan to the bound
// account, its entry among the settled commissions, and the fans on three levels.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { WITHDRAWAL_SENT } from '../protocol/contract/earnings.ts'
import { screenshotDir } from './harness.ts'
import { serverCall, smsCode } from './server_client.ts'
import { phoneRoad, front } from './road.ts'

/**
 * Drives the real app in a phone-sized browser, with both tests sharing one `road`. The first
 * signs the founder in through direct server calls, plants the returned record in localStorage and
 * then checks the amounts on screen against that record. The second does no sign-in of its own and
 * relies on what the road's page already stores, so it belongs after the first. Both reach their
 * screens through `personalCentre`.
 */
const FOUNDER = '13800000001'
const frame = (page: Page, name: string) => page.locator(`.qv-frame[data-frame="${name}"]:not(.qv-frame-hidden)`)
/**
 * Passes at once when no progress view is showing yet, so it says nothing about a load that has
 * not begun.
 */
const noProgress = (page: Page) => expect.poll(() => page.locator('.qv-progress:visible').count()).toBe(0)
/**
 * Gives hundredths of a yuan, so balances compare as whole numbers: '¥19.99' becomes 1999, where
 * the bare product is 1998.9999999999998. Null or empty text gives 0.
 */
const yuanOf = (text: string | null) => Math.round(Number((text ?? '').replace('¥', '')) * 100)

describe('earnings road', () => {
  const road = phoneRoad()

  // Needs the sign-in stored beforehand: signed out, the same tab opens the login and the wait
  // here times out.
  async function personalCentre(page: Page): Promise<void> {
    await page.goto(road.app.url)
    await front(page, 'app').locator('.tab', { hasText: '我的' }).click()
    await frame(page, 'personal').locator('[data-test=consumer]').waitFor()
  }

  it('the founder sees the earnings, withdraws 1 yuan to the bound account and finds the entry among the settled commissions', async () => {
    const { app, page } = road
    // The call without a code has to come first: it makes the server send the code that `smsCode`
    // reads for the second call.
    expect((await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: FOUNDER })).status).toBe(200)
    const signIn = await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: FOUNDER, ver_code: await smsCode(app, FOUNDER) })
    expect(signIn.status, signIn.msg).toBe(200)
    const record = signIn.data as { do_money: string; alipay: string }
    // localStorage belongs to an origin, so the app's page must be open before the record can be
    // written.
    await page.goto(app.url)
    await page.evaluate((r) => {
      localStorage.setItem('userInitdata', JSON.stringify(r))
      localStorage.setItem('logining', '200')
    }, record)
    // Loads the app again, this time with the record already in storage as it starts.
    await personalCentre(page)

    await frame(page, 'personal').locator('[data-test=consumer]').click()
    const earnings = front(page, 'consumer')
    await expect.poll(() => earnings.locator('[data-test=balance]').textContent()).toBe('¥' + record.do_money)
    // The record used here holds no estimate to compare with, so just the shape is checked: digits
    // and two decimals.
    await expect.poll(() => earnings.locator('[data-test=m_estimate]').textContent()).toMatch(/^¥\d+\.\d\d$/)
    await noProgress(page)
    await page.screenshot({ path: join(screenshotDir, 'earnings.png') })

    // back from the withdrawal returns to the earnings
    await earnings.locator('[data-test=withdraw]').click()
    await front(page, 'recurit').locator('.recurit').waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.qv-layer[data-window="recurit"]').count()).toBe(0)
    await earnings.locator('[data-test=withdraw]').click()
    const form = front(page, 'recurit').locator('.recurit')
    await form.waitFor()
    expect(await form.locator('[data-test=alipay]').inputValue()).toBe(record.alipay)
    // The form offers whole yuan, cut and not rounded: a balance of '88.50' is offered as '88'.
    expect(await form.locator('[data-test=money]').inputValue()).toBe(record.do_money.split('.')[0])
    await form.locator('[data-test=amount]').fill('1')
    await page.screenshot({ path: join(screenshotDir, 'withdrawal.png') })
    await form.locator('[data-test=submit]').click()
    await page.locator('.qv-toast', { hasText: WITHDRAWAL_SENT }).waitFor()

    // the sent form is gone; the earnings behind it are drawn afresh, the balance 1 yuan lower
    const again = front(page, 'consumer')
    // 100 is 1 yuan in hundredths: from '88.50' the expected value is 8850 - 100 = 8750, shown as
    // ¥87.50.
    await expect.poll(async () => yuanOf(await again.locator('[data-test=balance]').textContent())).toBe(yuanOf(record.do_money) - 100)
    await expect.poll(() => page.locator('.qv-layer[data-window="recurit"]').count()).toBe(0)
    await again.locator('[data-test=details]').click()
    const details = front(page, 'order_detail')
    // Taking the first entry also checks the order, since the withdrawal just sent must stand at
    // the top.
    const newest = details.locator('[data-test=entry]').first()
    await newest.waitFor()
    expect(await newest.locator('.record').textContent()).toBe('提现到支付宝（审核中）')
    expect(await newest.locator('[data-test=withdrawal-standing]').textContent()).toBe('审核中')
    expect(await newest.locator('.time').textContent()).toMatch(/^审核中\s*申请于 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await newest.locator('[data-test=entry-amount]').textContent()).toBe('-¥1.00')
    await noProgress(page)
    await page.screenshot({ path: join(screenshotDir, 'settled-commissions.png') })
    // back twice: the earnings, then the personal centre, never the sent form
    await page.goBack()
    await again.locator('[data-test=withdraw]').waitFor()
    await page.goBack()
    await frame(page, 'personal').locator('[data-test=consumer]').waitFor()
    // Counts in the whole document, so a form left behind hidden would fail this too.
    expect(await page.locator('.recurit').count()).toBe(0)
  })

  it('shows the fans on three levels, with the counts of each', async () => {
    const { page } = road
    await personalCentre(page)
    await frame(page, 'personal').locator('[data-test=my_team]').click()
    const team = front(page, 'my_team')
    const tabs = team.locator('[data-test=team-tab]')
    await expect.poll(() => tabs.count()).toBe(3)
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      // The first tab is not tapped: it must already be the active one when the window opens.
      if (i > 0) await tabs.nth(i).click()
      await expect.poll(() => tabs.nth(i).getAttribute('class')).toContain('active')
      await noProgress(page)
      await expect.poll(() => team.locator('[data-test=fan]').count()).toBeGreaterThan(0)
      const footer = (await team.locator('[data-test=team-footer]').textContent()) ?? ''
      // '会员共5位，超级会员共3位' yields 5 and 3, pushed as 8. A footer that does not match leaves both
      // undefined, so NaN is pushed and the final comparison fails.
      const [, consu, agent] = /会员共(\d+)位，超级会员共(\d+)位/.exec(footer) ?? []
      seen.push(Number(consu) + Number(agent))
      if (i === 0) await page.screenshot({ path: join(screenshotDir, 'team.png') })
    }
    // the demo's eight direct fans, twelve on the second level and ten on the third
    expect(seen).toEqual([8, 12, 10])
  })
})
