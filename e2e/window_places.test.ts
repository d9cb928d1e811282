// Every window keeps its place: a reload on each member window opens it again over the tab it
// was opened from, so the way back is the one the member came by; the document's title is the
// window's header; a member's window at its address asks a guest to sign in and then opens.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './harness.ts'
import { FOUNDER, outboxLength, signedIn, smsCode } from './server_client.ts'
import { front, keepMember, phoneRoad } from './road.ts'

const pathOf = (page: Page) => {
  const url = new URL(page.url())
  return decodeURIComponent(url.pathname + url.search)
}
const shownFrame = (page: Page, name: string) => page.locator(`.qv-layer[data-window="app"] .qv-frame[data-frame="${name}"]:not(.qv-frame-hidden)`)
const headerOf = (page: Page, name: string) => front(page, name).locator('.page-header h1').textContent()

describe('window places', () => {
  // the founder signs in more often than the code limits of one hour let a phone
  const road = phoneRoad({ QV_LOOKUPS_PER_PHONE_HOUR: '1000', QV_LOOKUPS_PER_ADDRESS_HOUR: '1000' })
  let record: Record<string, unknown> = {}

  async function signInOn(page: Page): Promise<Record<string, unknown>> {
    const { app } = road
    const record = await signedIn(app)
    await keepMember(page, app, record)
    return record
  }

  beforeAll(async () => {
    record = await signInOn(road.page)
  })

  async function mine(page: Page): Promise<void> {
    await page.goto(road.app.url)
    await front(page, 'app').locator('.tab', { hasText: '我的' }).click()
    await shownFrame(page, 'personal').locator('[data-test=consumer]').waitFor({ timeout: 15_000 })
    await expect.poll(() => pathOf(page)).toBe('/mine')
    expect(await page.title()).toBe('个人中心')
  }

  it.each([
    ['consumer', '[data-test=consumer]', '/consumer'],
    ['my_account', '[data-test=my_account]', '/my_account'],
    ['my_team', '[data-test=my_team]', '/fans'],
    ['set_info', '[data-test=settings]', '/set_info'],
    ['share', '.van-cell:has-text("分享好友")', '/share_friends'],
    ['feedback', '.van-cell:has-text("意见反馈")', '/feedback'],
  ])('%s: a reload opens it again at %s, titled by its header, and back leads to 我的', async (name, opener, address) => {
    const { page } = road
    await mine(page)
    await shownFrame(page, 'personal').locator(opener).click()
    await front(page, name).waitFor()
    await expect.poll(() => pathOf(page)).toBe(address)
    await expect.poll(() => page.title()).toBe(await headerOf(page, name))

    await page.reload()
    await front(page, name).waitFor({ timeout: 15_000 })
    expect(pathOf(page)).toBe(address)
    await expect.poll(() => page.title()).toBe(await headerOf(page, name))

    await page.goBack()
    await page.locator(`.qv-layer[data-window="${name}"]`).waitFor({ state: 'detached' })
    await shownFrame(page, 'personal').waitFor()
    expect(pathOf(page)).toBe('/mine')
    expect(await front(page, 'app').locator('.tab[aria-current=page]').textContent()).toContain('我的')
    expect(await page.title()).toBe('个人中心')
  })

  it('the withdrawal keeps its balance over a reload, out of its address, and back goes the way it came', async () => {
    const { page } = road
    await mine(page)
    await shownFrame(page, 'personal').locator('[data-test=consumer]').click()
    await front(page, 'consumer').locator('[data-test=withdraw]').click()
    const money = front(page, 'recurit').locator('[data-test=money]')
    await money.waitFor()
    const balance = String(record.do_money).split('.')[0]
    expect(await money.inputValue()).toBe(balance)
    expect(pathOf(page)).toBe('/withdraw')

    await page.reload()
    await front(page, 'recurit').locator('[data-test=money]').waitFor({ timeout: 15_000 })
    // the page fills its field in its ready step, a task after the field is drawn
    await expect.poll(() => front(page, 'recurit').locator('[data-test=money]').inputValue()).toBe(balance)
    expect(pathOf(page)).toBe('/withdraw')
    expect(await page.title()).toBe('提现')

    await page.goBack()
    await front(page, 'consumer').waitFor()
    expect(pathOf(page)).toBe('/consumer')
    await page.goBack()
    await shownFrame(page, 'personal').waitFor()
    expect(pathOf(page)).toBe('/mine')

    // a tab at its address: the categories
    await page.goto(road.app.url + 'classify')
    await shownFrame(page, 'classify').waitFor({ timeout: 15_000 })
    expect(await front(page, 'app').locator('.tab[aria-current=page]').textContent()).toContain('分类')
    expect(await page.title()).toBe('分类')
  })

})

// a server of its own: the founder's code above would hold back another for a minute
describe('a member\'s window at its address', () => {
  const road = phoneRoad()

  it('asks a guest to sign in, then opens that window', async () => {
    const { app, browser } = road
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(app.url + 'my_account')
      const login = front(page, 'login')
      await login.waitFor({ timeout: 15_000 })
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
      expect(pathOf(page)).toBe('/login')
      await login.locator('[data-test=phone] input').fill(FOUNDER)
      const sent = outboxLength(app)
      await login.locator('[data-test=get-code]').click()
      const code = await smsCode(app, FOUNDER, sent)
      await login.locator('[data-test=code] input').fill(code)
      await login.locator('[data-test=login]').click()
      await front(page, 'my_account').waitFor({ timeout: 15_000 })
      expect(pathOf(page)).toBe('/my_account')
      expect(await page.title()).toBe('我的订单')
    } finally {
      await context.close()
    }
  })
})
