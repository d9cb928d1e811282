// What a member reaches for every day, at the size of a small phone (375 × 667): the way out of
// the login, search's keyword field ready to type in and one history entry removed; the
// invitation code and an order number copied; a page of orders that did not come loaded again
// by a tap, none skipped, and the list's end drawn; a pull whose content follows the finger.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { screenshotDir } from './harness.ts'
import { outboxLength, serverCall, smsCode } from './server_client.ts'
import { atRest, front, phoneRoad } from './road.ts'

const FOUNDER = '13800000001'
const frame = (page: Page, name: string) => page.locator(`.qv-frame[data-frame="${name}"]:not(.qv-frame-hidden)`)
const shot = (page: Page, name: string) => page.screenshot({ path: join(screenshotDir, `everyday-${name}.png`) })
const copied = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

describe('everyday details', () => {
  const road = phoneRoad()

  // signed in once: a second code within a minute is refused
  let founder: { invite_code: string } | null = null

  /** The founder signed in on the personal centre; the founder's record. */
  async function personalCentre(page: Page): Promise<{ invite_code: string }> {
    const { app } = road
    if (!founder) {
      const sent = outboxLength(app)
      await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: FOUNDER })
      const signIn = await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: FOUNDER, ver_code: await smsCode(app, FOUNDER, sent) })
      expect(signIn.status, signIn.msg).toBe(200)
      founder = signIn.data as { invite_code: string }
    }
    await page.goto(app.url)
    await page.evaluate((r) => {
      localStorage.setItem('userInitdata', JSON.stringify(r))
      localStorage.setItem('logining', '200')
    }, founder)
    await page.goto(app.url)
    await front(page, 'app').locator('.tab', { hasText: '我的' }).click()
    await frame(page, 'personal').locator('[data-test=my_account]').waitFor()
    return founder
  }

  it('signed out: the login has a way out; search opens ready to type, and one history entry goes by itself', async () => {
    const { app, page } = road
    await page.setViewportSize({ width: 375, height: 667 })
    await page.goto(app.url)
    await page.evaluate(() => localStorage.setItem('searchStorage', JSON.stringify(['美妆', '女装', '连衣裙'])))
    await page.reload()

    await front(page, 'app').locator('.tab', { hasText: '我的' }).click()
    const login = front(page, 'login')
    await login.locator('[data-test=login-back]').waitFor()
    await atRest(page)
    await shot(page, 'login')
    await login.locator('[data-test=login-back]').click()
    await expect.poll(() => page.locator('.qv-layer[data-window="login"]').count()).toBe(0)

    await page.locator('.qv-frame[data-frame="index"] .search-bar .field').first().click()
    const entry = front(page, 'search_info')
    await expect.poll(() => entry.evaluate((el) => el.contains(document.activeElement) && document.activeElement?.getAttribute('data-test'))).toBe('keyword')
    await page.keyboard.type('牛仔')
    expect(await entry.locator('[data-test=keyword]').inputValue()).toBe('牛仔')
    await entry.getByRole('button', { name: '删除 女装' }).click()
    expect(await entry.locator('[data-test=history-entry]').allTextContents()).toEqual(['美妆', '连衣裙'])
    expect(await page.evaluate(() => localStorage.getItem('searchStorage'))).toBe(JSON.stringify(['美妆', '连衣裙']))
    await atRest(page)
    await shot(page, 'search')
  })

  it('signed in: the code and an order number copy; a failed page comes back by a tap, and the end is drawn', async () => {
    const { app, page, context } = road
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    const record = await personalCentre(page)
    const personal = frame(page, 'personal')
    await expect.poll(() => personal.locator('[data-test=invite-code] span').textContent()).toBe('邀请码：' + record.invite_code)
    await personal.locator('[data-test=copy-invite-code]').click()
    await page.locator('.qv-toast', { hasText: '已复制到剪贴板' }).waitFor()
    expect(await copied(page)).toBe(record.invite_code)
    await atRest(page)
    await shot(page, 'personal')

    // the second page of orders fails once
    const pagesAsked: string[] = []
    let failedOnce = false
    await page.route('**/index.php/orders/**', async (route) => {
      const asked = new URLSearchParams(route.request().postData() ?? '').get('page') ?? ''
      pagesAsked.push(asked)
      if (!failedOnce && asked === '2') {
        failedOnce = true
        return route.abort('connectionreset')
      }
      return route.continue()
    })
    await personal.locator('[data-test=my_account]').click()
    const orders = front(page, 'my_account')
    const rows = orders.locator('[data-test=order]')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const number = (await orders.locator('[data-test=order-no] span').first().textContent())!.replace('订单号：', '')
    expect(number).toMatch(/^\S+$/)
    await orders.locator('[data-test=order-no] button').first().click()
    await expect.poll(() => copied(page)).toBe(number)
    await atRest(page)
    await shot(page, 'orders')

    const box = orders.locator('.qv-page')
    // a notice comes on arriving at the end: the box leaves it first, as a finger's scroll does
    const toBottom = async () => {
      await box.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 300))
      await page.waitForTimeout(100)
      await box.evaluate((el) => (el.scrollTop = el.scrollHeight))
    }
    await toBottom()
    const retry = orders.locator('[data-test=list-retry]')
    await retry.waitFor()
    expect(await retry.textContent()).toBe('加载失败，点击重试')
    // drawn under the rows, it makes the box a little longer: still at its end, no notice comes
    await retry.scrollIntoViewIfNeeded()
    await atRest(page)
    await shot(page, 'orders-retry')
    await retry.click()
    await expect.poll(() => orders.evaluate((el) => el.querySelectorAll('[data-test=order]').length > 10 || el.querySelector('[data-test=list-end]') !== null)).toBe(true)
    const end = orders.locator('[data-test=list-end]')
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      await toBottom()
      await page.waitForTimeout(400)
    }
    await end.waitFor()
    expect(await end.textContent()).toBe('无更多数据')
    await box.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // the page that failed was asked for again, and none after it was skipped
    expect(pagesAsked.slice(0, 3)).toEqual(['1', '2', '2'])
    expect(pagesAsked.slice(2).map(Number)).toEqual(pagesAsked.slice(2).map((_p, i) => i + 2))
    // lines measured as they come in may lengthen the list: to its end again for the picture
    await atRest(page)
    await box.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(300)
    await shot(page, 'orders-end')
  })

  it('a pull moves the content with the finger under the header that stays, and lets it back up', async () => {
    const { page, context } = road
    await page.unrouteAll()
    // an order number left on the clipboard would have the home offer to search it
    await page.evaluate(() => navigator.clipboard.writeText('')).catch(() => undefined)
    await personalCentre(page)
    await frame(page, 'personal').locator('[data-test=my_account]').click()
    const orders = front(page, 'my_account')
    await orders.locator('[data-test=order]').first().waitFor()
    await atRest(page)
    const cdp = await context.newCDPSession(page)
    const tabs = orders.locator('.tabs')
    const list = orders.locator('.paged-rows').locator('..')
    const tabsTop = await tabs.evaluate((el) => el.getBoundingClientRect().top)
    const listTop = await list.evaluate((el) => el.getBoundingClientRect().top)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 250 }] })
    for (let y = 260; y <= 370; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] })
    // held 120 px down: the content has come 60 px after it (half the finger's way), the tabs not
    expect(Math.round(await list.evaluate((el) => el.getBoundingClientRect().top) - listTop)).toBe(60)
    expect(await tabs.evaluate((el) => el.getBoundingClientRect().top)).toBe(tabsTop)
    await shot(page, 'pull')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => page.locator('.qv-pull.spinning').count()).toBe(1)
    // while it spins the content waits at the trigger distance, then goes back with no transform left
    await expect.poll(async () => Math.round(await list.evaluate((el) => el.getBoundingClientRect().top) - listTop)).toBe(50)
    await expect.poll(() => page.locator('.qv-pull.spinning').count(), { timeout: 4000 }).toBe(0)
    await expect.poll(() => list.evaluate((el) => el.style.transform + '|' + el.style.transition)).toBe('|')
    await expect.poll(() => list.evaluate((el) => el.getBoundingClientRect().top)).toBe(listTop)
  })
})
