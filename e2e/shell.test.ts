// The browser shell in Chromium: launch view and status bar, window layers and the frame group,
// the back key (browser back and Escape), swipe-back, pull-to-refresh, the exit and reopening,
// and the device panel driving the clipboard and a push notice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshotDir, startApp, type RunningApp } from './harness.ts'

const layer = (page: Page, name: string) => page.locator(`.qv-layer[data-window="${name}"]`)
/**
 * Matches whichever window is in front; the tests read its `data-window` to learn which one that
 * is. The helper of the same name in road.ts takes the window's name instead.
 */
const front = (page: Page) => page.locator('.qv-layer[aria-hidden="false"]')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Sends a one-finger drag as raw touch events through the DevTools session, in even steps, so the
 * page sees a moving finger and not a jump. From x 200 to 380 in 12 steps, each move is 15 px, and
 * the last one lands exactly on `to`.
 */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  // A touch end lists the fingers still on the screen, so for a single finger the list is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Opens the panel by its button and returns it once it is visible. The result is a locator, looked
 * up anew at each use, so one taken earlier also finds a panel opened later.
 */
async function openDevicePanel(page: Page) {
  await page.locator('#qv-device').click()
  const panel = page.locator('.qv-device-panel')
  await panel.waitFor({ state: 'visible' })
  return panel
}

describe('browser shell', () => {
  let server: RunningApp
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let cdp: CDPSession
  /** Action and page of every form post, in order. */
  const posts: { action: string; page: string | null }[] = []

  beforeAll(async () => {
    server = await startApp()
    browser = await launchBrowser()
    ;({ context, page } = await phonePage(browser))
    cdp = await context.newCDPSession(page)
    // The listener is set before the first page opens, so the requests the home makes at start are
    // recorded too. `page` is null for a form without that field.
    page.on('request', (r) => {
      if (r.method() !== 'POST') return
      const form = new URLSearchParams(r.postData() ?? '')
      posts.push({ action: form.get('action') ?? '', page: form.get('page') })
    })
    mkdirSync(screenshotDir, { recursive: true })
  })

  // If the start failed half way, some of these are still undefined; the optional calls let the
  // rest be closed all the same. The server stops last, after its clients have gone.
  afterAll(async () => {
    await context?.close()
    await browser?.close()
    await server?.stop()
  })

  it('shows the launch view until the home has started, then the main window under the status bar', async () => {
    await page.goto(server.url)
    await expect.poll(() => page.locator('#launch').isVisible()).toBe(true)
    // The home asks for the launch view to go 3 s after it starts; the shell does not go early.
    await page.waitForTimeout(1500)
    // About 1.5 s in, half of the 3 s wait, the launch view must still be there. Only after this
    // check does the test wait for it to leave.
    expect(await page.locator('#launch').count()).toBe(1)
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 8000 })
    // The layers come in document order, so this also checks that the start page lies beneath the
    // main window.
    expect(await page.locator('.qv-layer').evaluateAll((ls) => ls.map((l) => (l as HTMLElement).dataset.window))).toEqual(['welcome', 'app'])
    expect(await front(page).getAttribute('data-window')).toBe('app')
    // The browser reports a computed colour as rgb: 255, 103, 1 is the #FF6701 that the
    // theme-color check below expects.
    const strip = await page.locator('#qv-status').evaluate((el) => ({ color: getComputedStyle(el).backgroundColor, h: el.getBoundingClientRect().height }))
    expect(strip).toEqual({ color: 'rgb(255, 103, 1)', h: 20 })
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#FF6701')
    const stageTop = await page.locator('#qv-stage').evaluate((el) => el.getBoundingClientRect().top)
    // The stage begins exactly where the 20 px strip ends, so they neither overlap nor leave a
    // gap.
    expect(stageTop).toBe(20)
    // The device panel's button sits in the status strip, over no window's content.
    const device = (await page.locator('#qv-device').boundingBox())!
    // The first value says that the button ends above the stage, the second that its right edge
    // touches the screen's, which is 390 px wide.
    expect([device.y + device.height <= stageTop, device.x + device.width]).toEqual([true, 390])
    await page.screenshot({ path: join(screenshotDir, 'shell-home.png') })
  })

  it('keeps a frame and its scroll position while another tab shows; a gated tab opens the login window', async () => {
    const home = layer(page, 'app').locator('.qv-frame[data-frame="index"]')
    await home.evaluate((frame) => {
      // The page's scroll box (the frame, or the element its view marks), long enough to scroll
      // whatever the server answered.
      const box = frame.querySelector('[data-scroll-box]') ?? frame
      // The spacer has a second use: finding it again after the tab change shows that the frame's
      // elements were kept and not built anew.
      box.appendChild(Object.assign(document.createElement('div'), { style: 'height:3000px', id: 'qv-test-spacer' }))
      box.scrollTop = 400
    })
    await layer(page, 'app').getByRole('button', { name: '分类', exact: true }).click()
    // The frame is hidden by `visibility`, which keeps its layout box and with it the scroll
    // offset. That is why the style is read here and not the frame's presence.
    await expect.poll(() => home.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
    expect(await layer(page, 'app').locator('.qv-frame[data-frame="classify"]').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    await layer(page, 'app').getByRole('button', { name: '首页', exact: true }).click()
    await expect.poll(() => home.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    expect(await home.evaluate((frame) => [(frame.querySelector('[data-scroll-box]') ?? frame).scrollTop, !!frame.querySelector('#qv-test-spacer')])).toEqual([400, true])
    // The frame group stops above the tab bar.
    const group = await layer(page, 'app').locator('.qv-frames').evaluate((el) => el.getBoundingClientRect().bottom)
    const tabBar = await layer(page, 'app').locator('.tab-bar').evaluate((el) => el.getBoundingClientRect().top)
    // Positions may be fractions of a pixel, so a difference of up to 1 px counts as touching.
    expect(Math.abs(group - tabBar)).toBeLessThanOrEqual(1)

    // Nobody is logged in on this page, so the tab leads to the login window. That window stays
    // open on purpose: the next test begins by going back from it.
    await layer(page, 'app').getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => front(page).getAttribute('data-window')).toBe('login')
    // The slide-in ends with the layer in place.
    await expect.poll(() => layer(page, 'login').evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  })

  it('the browser back closes a secondary window without a back handler; Escape does too', async () => {
    await page.goBack()
    await expect.poll(() => front(page).getAttribute('data-window')).toBe('app')
    // The main window is in front as soon as the close begins, but the login stays in the document
    // until it has slid out. Waiting for that keeps the next tap off a moving window.
    await layer(page, 'login').waitFor({ state: 'detached' })

    await layer(page, 'app').getByRole('button', { name: '我的', exact: true }).click()
    await expect.poll(() => front(page).getAttribute('data-window')).toBe('login')
    await page.keyboard.press('Escape')
    await layer(page, 'login').waitFor({ state: 'detached' })
    // The start page and the main window are left, the same two as after the launch.
    expect(await page.locator('.qv-layer').count()).toBe(2)
  })

  /** Opens the login over the main window, its left edge at `left`; a drag from 200 px closes nothing, one from the edge closes it. */
  async function swipesFromTheEdgeAt(left: number) {
    await layer(page, 'app').getByRole('button', { name: '收藏', exact: true }).click()
    // The drag may only start once the slide-in has ended at `left`; before that the window's edge
    // is not where the touches assume it to be.
    await expect.poll(() => layer(page, 'login').evaluate((el) => el.getBoundingClientRect().left)).toBe(left)
    await touchDrag(cdp, { x: 200, y: 400 }, { x: 380, y: 410 })
    // Nothing happening can only be seen after some time, so a close set off by mistake gets 500
    // ms to show.
    await page.waitForTimeout(500)
    expect(await front(page).getAttribute('data-window')).toBe('login')
    // The finger goes down 4 px inside the window's edge and travels 296 px to the right: from 4
    // to 300 on the phone, from 144 to 440 when the edge is at 140.
    await touchDrag(cdp, { x: left + 4, y: 400 }, { x: left + 300, y: 410 })
    await layer(page, 'login').waitFor({ state: 'detached' })
    expect(await front(page).getAttribute('data-window')).toBe('app')
  }

  it('a swipe from the left edge closes a window; one from the middle does not', async () => {
    await swipesFromTheEdgeAt(0)
  })

  it('on a screen wider than the phone\'s column, the swipe starts at the column\'s left edge; back on the phone, at the screen\'s', async () => {
    await page.setViewportSize({ width: 800, height: 844 })
    // The later tests use the same page with coordinates for a 390 px screen, so the size is put
    // back even if the swipe fails.
    try {
      // 60px into the column is no swipe, though it would be near a phone's edge
      await swipesFromTheEdgeAt(140)
    } finally {
      await page.setViewportSize({ width: 390, height: 844 })
    }
    await swipesFromTheEdgeAt(0)
  })

  it('a window at rest leaves the one behind it undrawn and inert; a swipe that moves it and its close show that one again, scrolled where it was', async () => {
    const box = layer(page, 'app').locator('.qv-frame[data-frame="index"] [data-scroll-box]').first()
    await box.evaluate((el) => (el.scrollTop = 300))
    const drawn = () => layer(page, 'app').locator('.tab-bar').evaluate((el) => el.checkVisibility())
    const input = () => layer(page, 'app').evaluate((el) => [(el as HTMLElement).inert, el.querySelectorAll(':scope > .qv-layer-cover').length, el.contains(document.activeElement)])
    expect(await drawn()).toBe(true)
    // while the login slides in, the main window takes no tap and keeps no focus
    await layer(page, 'app').getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(async () => (await input()).slice(1)).toEqual([1, false])
    await expect.poll(() => layer(page, 'login').evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
    await expect.poll(drawn).toBe(false)
    expect(await input()).toEqual([true, 1, false])

    // held half way, the main window shows beside the login; let go near the edge, the login springs back
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
    await touch('touchStart', 4)
    for (let x = 20; x <= 140; x += 20) await touch('touchMove', x)
    await expect.poll(drawn).toBe(true)
    for (let x = 120; x >= 10; x -= 20) await touch('touchMove', x)
    await page.waitForTimeout(100)
    await touch('touchEnd', 10)
    await expect.poll(() => layer(page, 'login').evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
    await expect.poll(drawn).toBe(false)
    expect(await front(page).getAttribute('data-window')).toBe('login')

    await page.keyboard.press('Escape')
    await layer(page, 'login').waitFor({ state: 'detached' })
    expect(await drawn()).toBe(true)
    // it takes taps again once a double tap's second tap could no longer come
    await expect.poll(async () => (await input()).slice(0, 2)).toEqual([false, 0])
    expect(await box.evaluate((el) => el.scrollTop)).toBe(300)
    await box.evaluate((el) => (el.scrollTop = 0))
  })

  it('pull-to-refresh on the home shows the spinner and reloads the recommendations from page 1', async () => {
    const home = layer(page, 'app').locator('.qv-frame[data-frame="index"]')
    await home.evaluate((frame) => ((frame.querySelector('[data-scroll-box]') ?? frame).scrollTop = 0))
    const recommendations = () => posts.filter((p) => p.action === 'get_recommend_v2')
    // The count so far doubles as an index: if 3 such posts were made before, the first one caused
    // by the pull is at index 3, and that is the one whose page must be 1.
    const before = recommendations().length
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 300 }] })
    // Twenty moves of 10 px take the finger from 300 down to 500 before it lets go.
    for (let y = 310; y <= 500; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => layer(page, 'app').locator('.qv-pull.spinning').count()).toBe(1)
    await expect.poll(() => recommendations().length).toBeGreaterThan(before)
    expect(recommendations()[before].page).toBe('1')
    // The home hides the spinner 1500 ms after the release.
    await expect.poll(() => layer(page, 'app').locator('.qv-pull.spinning').count(), { timeout: 4000 }).toBe(0)

    // a pull that starts below the top scrolls the page back up and refreshes nothing
    const box = home.locator('[data-scroll-box]').first()
    await box.evaluate((el) => (el.scrollTop = 100))
    const now = recommendations().length
    // The same 200 px in the same 20 steps as the pull that did refresh, so the scroll position at
    // the start is all that differs.
    await touchDrag(cdp, { x: 195, y: 300 }, { x: 195, y: 500 }, 20)
    await page.waitForTimeout(500)
    expect(await layer(page, 'app').locator('.qv-pull.spinning').count()).toBe(0)
    expect(recommendations().length).toBe(now)
  })

  it('a text put on the clipboard from the device panel reaches the home, once', async () => {
    const panel = await openDevicePanel(page)
    await panel.locator('[data-device="clipboard-text"] input').fill('夏季连衣裙')
    await panel.getByRole('button', { name: '设为剪贴板内容' }).click()
    const dialog = page.locator('.qv-dialog', { hasText: '您是否要进行全网搜索？' })
    await dialog.waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    expect(await dialog.innerText()).toContain('夏季连衣裙')
    await page.screenshot({ path: join(screenshotDir, 'shell-clipboard-dialog.png') })
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // The same text again is not news.
    const again = await openDevicePanel(page)
    await again.getByRole('button', { name: '设为剪贴板内容' }).click()
    // `dialog` is looked up again at the check below, so it would find a new dialog too; the pause
    // gives one the time to open.
    await page.waitForTimeout(400)
    expect(await dialog.isVisible()).toBe(false)
    // An open panel takes the back key before the window under it.
    const third = await openDevicePanel(page)
    await page.keyboard.press('Escape')
    await third.waitFor({ state: 'hidden' })
    expect(await front(page).getAttribute('data-window')).toBe('app')
  })

  it('a push message from the device panel shows a banner; tapping it routes the notice', async () => {
    const panel = await openDevicePanel(page)
    await panel.locator('[data-device="push-id"] input').fill('77')
    await panel.locator('[data-device="push-type"] input').fill('9')
    await panel.locator('[data-device="push-goods"] input').fill('600000000001')
    await panel.locator('[data-device="push-content"] input').fill('限时好物')
    await panel.getByRole('button', { name: '发送推送' }).click()
    const banner = page.locator('.qv-push-banner', { hasText: '限时好物' })
    // The banner's top is negative while it is still above the screen, so 0 or more means that it
    // has come into view.
    await expect.poll(() => banner.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(0)
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(screenshotDir, 'shell-push-banner.png') })
    await banner.click()
    await expect.poll(() => front(page).getAttribute('data-window')).toBe('goods_detail_module')
    await page.goBack()
    await expect.poll(() => front(page).getAttribute('data-window')).toBe('app')
  })

  it('a quick tap shows its pressed state in a drawn frame; a closing window lets the one behind take taps again', async () => {
    // every frame notes whether a pressed control was in it
    await page.evaluate(() => {
      const w = window as unknown as { pressedFrames: number }
      w.pressedFrames = 0
      const watch = () => {
        if (document.querySelector('.qv-tap-active')) w.pressedFrames++
        requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    })
    const home = page.locator('.qv-frame[data-frame="index"]')
    const row = home.locator('.goods-media-row').first()
    await row.scrollIntoViewIfNeeded()
    const box = (await row.boundingBox())!
    // down and up in one go, before any frame: the state must still reach the screen
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => front(page).getAttribute('data-window')).toBe('goods_detail_module')
    expect(await page.evaluate(() => (window as unknown as { pressedFrames: number }).pressedFrames)).toBeGreaterThan(0)
    expect(await page.locator('.qv-tap-active').count()).toBe(0)

    await layer(page, 'goods_detail_module').getByRole('button', { name: '返回' }).click()
    // while it slides out, the closing window takes no tap and the main window is in front again
    expect(await layer(page, 'goods_detail_module').locator('.qv-layer-cover').count()).toBe(1)
    await expect.poll(() => layer(page, 'app').evaluate((el) => (el as HTMLElement).inert)).toBe(false)
    expect(await layer(page, 'app').getAttribute('aria-hidden')).toBe('false')
    await layer(page, 'goods_detail_module').waitFor({ state: 'detached' })
    // a second tap of a double tap goes nowhere; then the main window takes taps again
    await expect.poll(() => layer(page, 'app').locator(':scope > .qv-layer-cover').count()).toBe(0)
  })

  it('the progress shows its two lines over a window while its reply is on the way, and goes when it is in', async () => {
    const progress = page.locator('.qv-progress')
    // the goods detail's record held back, so the progress stays long enough to be seen
    let release = () => {}
    // Starts out resolved, so that a detail request made before the first round would pass
    // straight through.
    let held = Promise.resolve()
    await page.route('**/index.php/**', async (route) => {
      // `held` is read when the request comes in, so each round waits on its own promise. Every
      // other action goes on to the server at once.
      if (new URLSearchParams(route.request().postData() ?? '').get('action') === 'get_goods_details') await held
      await route.continue()
    })
    try {
      // The second round opens the detail again to show that the progress uses its one box again
      // and does not add another.
      for (let round = 0; round < 2; round++) {
        // The new promise must be in place before the tap, or the request would find the old,
        // settled one and the progress might be gone before it is seen.
        held = new Promise<void>((go) => (release = go))
        await page.locator('.qv-frame[data-frame="index"] .goods-media-row').first().click()
        await expect.poll(() => progress.isVisible()).toBe(true)
        expect(await progress.innerText()).toBe('努力加载中...\n先喝杯茶...')
        // one box, however often it has shown
        expect(await progress.count()).toBe(1)
        if (round === 0) {
          // once the window has slid in and the box has faded in
          await page.waitForTimeout(500)
          await page.screenshot({ path: join(screenshotDir, 'shell-progress.png') })
        }
        release()
        await expect.poll(() => progress.isVisible()).toBe(false)
        await layer(page, 'goods_detail_module').getByRole('button', { name: '返回' }).click()
        await layer(page, 'goods_detail_module').waitFor({ state: 'detached' })
      }
    } finally {
      await page.unroute('**/index.php/**')
    }
  })

  it('a window whose code does not come shows the offline screen; "重新加载" opens it once it does', async () => {
    const fresh = await phonePage(browser)
    try {
      const p = fresh.page
      // no worker: its precache would answer for the network
      await fresh.context.route('**/sw.js', (r) => r.abort())
      await p.goto(server.url)
      await p.locator('#launch').waitFor({ state: 'detached', timeout: 15_000 })
      // the ranking's model and view come in chunks of their own, not with the first screen nor
      // with the first taps' code loaded under the launch view
      await fresh.context.route('**/assets/*.js', (r) => r.abort())
      await layer(p, 'app').locator('.ranking header .all').click()
      const ranking = layer(p, 'ranking_list')
      await ranking.locator('.qv-offline').waitFor({ timeout: 10_000 })
      await fresh.context.unroute('**/assets/*.js')
      await ranking.getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => ranking.locator('.qv-offline').count()).toBe(0)
      await expect.poll(() => ranking.locator('[data-test="member-ranking"]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    } finally {
      await fresh.context.close()
    }
  })

  it('two back presses on the main window close the app; "重新打开" starts again from the start page', async () => {
    // The first press on the main window only brings up the hint; the second, made while the hint
    // has just appeared, leaves the app, after which no window layer remains.
    await page.goBack()
    await toast(page, '再按一次返回键退出').waitFor({ state: 'visible' })
    await page.goBack()
    await page.getByText('Quorvel 已退出').waitFor()
    expect(await page.locator('.qv-layer').count()).toBe(0)
    await page.getByRole('button', { name: '重新打开' }).click()
    // Reopening goes through the launch view again and ends, as the first start did, with the main
    // window in front.
    await expect.poll(() => page.locator('#launch').count()).toBe(1)
    await expect.poll(() => front(page).getAttribute('data-window')).toBe('app')
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 8000 })
  })
})
