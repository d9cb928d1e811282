// The app at 200 % text (a root font size of 32px) on a 390 × 844 phone: the layouts hold. On the
// login nothing lies over "微信登录" or "立即注册"; the goods detail's footer keeps every label on
// one line; the home's category grid shows every cell whole; the grade dialog's lines do not
// overlap, at 200 % and at 100 %.
import { beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { screenshotDir } from './harness.ts'
import { foundingInviteCode, serverCall, smsCode } from './server_client.ts'
import { front, phoneRoad } from './road.ts'

/**
 * Doubles the root font size in a phone page, walks it through the home, a goods detail, the login
 * and the personal centre, and judges the layout by boxes measured in the browser. The tests share
 * one page and run in order, each leaving the main window in front for the next. Boxes are in
 * viewport coordinates, so two of them compare only if nothing scrolls in between. The last test
 * signs a member in, so it has to follow the one that needs the login window. Screenshots are
 * saved but not compared.
 */
const WIDTH = 390
// Set before the app's first script runs; the root element does not exist yet when init scripts start.
const LARGE_TEXT = `(() => {
  const set = () => { document.documentElement.style.fontSize = '200%' }
  if (document.documentElement) set()
  else new MutationObserver((_, o) => { if (document.documentElement) { set(); o.disconnect() } }).observe(document, { childList: true })
})()`

interface Box { left: number; top: number; right: number; bottom: number }
/**
 * Boxes that only share an edge do not overlap: with one ending at 700 and the next starting at
 * 700, the test 700 < 700 fails.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/** The element's box, in the viewport. */
const boxOf = (el: Locator): Promise<Box> => el.evaluate((e) => {
  // The edges are copied into a plain object because the result is serialised on its way from the
  // browser to the test.
  const r = e.getBoundingClientRect()
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
})

/** Whether the element itself (or a child of it) is what a tap at its centre reaches. */
const hitAtCentre = (el: Locator): Promise<boolean> => el.evaluate((e) => {
  const r = e.getBoundingClientRect()
  // The point is in viewport coordinates and gives null outside the screen, so the caller scrolls
  // the element into view first.
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
  return hit !== null && e.contains(hit)
})

/** The lines the element's text is set on, and its text's box. */
const textLines = (el: Locator): Promise<{ lines: number; box: Box }> => el.evaluate((e) => {
  // A range measures the text itself, not the element's padding box, so a label spilling out of
  // its button shows as a wider box.
  const range = document.createRange()
  range.selectNodeContents(e)
  // One line can yield several rectangles, so lines are counted by distinct rounded tops: 100.2,
  // 100.4 and 126.1 give 100 and 126, two lines. An element without text gives 0, which also fails
  // a check for exactly one line.
  const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
  const r = range.getBoundingClientRect()
  return { lines: tops.size, box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom } }
})

const shot = (page: Page, name: string) => page.screenshot({ path: join(screenshotDir, `large-text-${name}.png`) })

describe('large text road', () => {
  const road = phoneRoad()
  // A function, because the page is read from the road when a test runs, not while the suite is
  // being declared.
  const home = () => road.page.locator('.qv-frame[data-frame="index"]')

  beforeAll(async () => {
    const { page, app } = road
    // Has to come before goto, since an init script runs only in documents loaded after it was
    // added. It runs again on the reload in the last test.
    await page.addInitScript(LARGE_TEXT)
    await page.goto(app.url)
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 15_000 })
    await page.evaluate(() => document.fonts.ready)
  })

  it('sizes follow the root font size: the text and the tab bar are twice as big; pinch zoom is allowed', async () => {
    const { page } = road
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    // Refuses a maximum scale of 1 or 1.0 but lets 1.5 or 10 pass, because a comma or the end must
    // follow the 1.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\s*(,|$)/)
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    // 100px at a 32px root is 50px at the usual 16px; likewise the 22px label below is 11px.
    expect(await front(page, 'app').locator('.tab-bar').evaluate((e) => e.clientHeight)).toBe(100)
    expect(await front(page, 'app').locator('.tab span').first().evaluate((e) => getComputedStyle(e).fontSize)).toBe('22px')
  })

  it('home: every category cell and its name lie whole inside the screen', async () => {
    const { page } = road
    const cells = home().locator('.grid .cell')
    // The loop below takes the cells present at that moment without waiting, and would pass on an
    // empty grid.
    await expect.poll(() => cells.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(5)
    await shot(page, 'home')
    for (const cell of await cells.all()) {
      const box = await boxOf(cell)
      expect(box.left).toBeGreaterThanOrEqual(0)
      expect(box.right).toBeLessThanOrEqual(WIDTH)
      const name = await textLines(cell.locator('> span:not(.icon)'))
      expect(name.lines).toBe(1)
      expect(name.box.left).toBeGreaterThanOrEqual(box.left)
      expect(name.box.right).toBeLessThanOrEqual(box.right)
    }
  })

  it('goods detail: the footer fits the screen and each of its labels is on one line inside its button', async () => {
    const { page } = road
    // The list draws only the rows near the screen: bring it up first.
    await home().locator('.paged-rows').evaluate((el) => el.scrollIntoView())
    await home().locator('.goods-media-row').first().click()
    const detail = front(page, 'goods_detail_module')
    await expect.poll(() => detail.locator('[data-test=title]').textContent(), { timeout: 15_000 }).not.toBe('')
    // The label is measured further down, so its figure has to be there first; a shorter text
    // could fit where the full one does not.
    await expect.poll(() => detail.locator('[data-test=buy]').textContent()).toMatch(/\d/)
    await page.waitForTimeout(400) // the window's slide-in
    await shot(page, 'goods-detail')

    const bar = await boxOf(detail.locator('footer.bar'))
    expect(bar.left).toBeGreaterThanOrEqual(0)
    expect(bar.right).toBeLessThanOrEqual(WIDTH)
    for (const test of ['collect', 'feedback', 'share', 'buy']) {
      const button = detail.locator(`[data-test=${test}]`)
      const box = await boxOf(button)
      expect(box.right, test).toBeLessThanOrEqual(WIDTH)
      expect(box.bottom, test).toBeLessThanOrEqual(bar.bottom)
      // For these two only the span is measured, so nothing else inside the button counts as a
      // line of the label.
      const labels = test === 'collect' || test === 'feedback' ? button.locator('span') : button
      const text = await textLines(labels)
      expect(text.lines, test).toBe(1)
      expect(text.box.left, test).toBeGreaterThanOrEqual(box.left)
      expect(text.box.right, test).toBeLessThanOrEqual(box.right)
    }
    await page.goBack()
    await front(page, 'app').waitFor()
  })

  it('login: the agreement line lies over neither "微信登录" nor "立即注册", and both take taps', async () => {
    const { page } = road
    await front(page, 'app').locator('.tab', { hasText: '我的' }).click()
    const login = front(page, 'login')
    const wechat = login.locator('[data-test=wechat-login]')
    const register = login.locator('[data-test=to-register]')
    const agreement = login.locator('.agreement')
    await wechat.waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'login')

    // As the screen opens, and scrolled to its end.
    const scroller = login.locator('.qv-page')
    for (const end of [false, true]) {
      if (end) await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // Measured afresh on each pass, because scrolling can move the line as well as the buttons.
      const line = await boxOf(agreement)
      for (const target of [wechat, register]) expect(overlaps(await boxOf(target), line)).toBe(false)
    }
    await shot(page, 'login-end')
    for (const target of [wechat, register]) {
      // Needed before the tap check, which finds nothing at a point off the screen. The overlap is
      // then checked again at this third scroll position.
      await target.scrollIntoViewIfNeeded()
      expect(await hitAtCentre(target)).toBe(true)
      expect(overlaps(await boxOf(target), await boxOf(agreement))).toBe(false)
    }
    await register.click()
    await front(page, 'register').waitFor()
    await page.goBack()
    // Waiting between the two steps back makes sure the registration window has given way before
    // the login window is closed.
    await login.waitFor()
    await page.goBack()
    await front(page, 'app').waitFor()
  })

  it('personal centre: the grade dialog\'s highlighted line lies under the message, at 200 % and at 100 %', async () => {
    const { app, page } = road
    const phone = '13612345678'
    const invite = foundingInviteCode(app)
    expect((await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone, yqm_code: invite })).status).toBe(200)
    // The first call, without a code, has the server issue one; this second call repeats it with
    // the code and returns the member's record.
    const reply = await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone, yqm_code: invite, ver_code: await smsCode(app, phone) })
    expect(reply.status, reply.msg).toBe(200)
    await page.evaluate((record) => {
      localStorage.setItem('userInitdata', JSON.stringify(record))
      localStorage.setItem('logining', '200')
    }, reply.data)
    // The app has to start again to pick up the record and the flag just stored.
    await page.reload()
    await expect.poll(() => page.locator('#launch').count(), { timeout: 15_000 }).toBe(0)
    await front(page, 'app').locator('.tab', { hasText: '我的' }).click()
    const personal = page.locator('.qv-frame[data-frame="personal"]')
    await expect.poll(() => personal.locator('.card .state').first().textContent()).toBe('已激活')

    // An empty string removes the inline size, so the second pass runs at the stylesheet's own 100
    // %.
    for (const size of ['200%', '']) {
      await page.evaluate((s) => { document.documentElement.style.fontSize = s }, size)
      await personal.locator('.card').nth(1).click()
      const dialog = page.locator('.qv-dialog')
      const message = dialog.locator('.qv-dialog-message:not(.qv-dialog-highlight)')
      const highlight = dialog.locator('.qv-dialog-highlight')
      await highlight.waitFor()
      // The message wraps onto more lines than one, which is where the highlight used to land.
      expect((await textLines(message)).lines).toBeGreaterThan(1)
      const m = await textLines(message)
      const h = await textLines(highlight)
      expect(h.box.top).toBeGreaterThanOrEqual(m.box.bottom)
      await shot(page, size ? 'grade-dialog' : 'grade-dialog-100')
      await dialog.locator('.qv-dialog-button').first().click()
      // The next pass taps a card again, so the old dialog must be gone and not lie over it.
      await dialog.waitFor({ state: 'hidden' })
    }
  })
})
