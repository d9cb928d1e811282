// The keyboard and screen readers: a window takes the focus when it opens (the search its field)
// and gives it back to the control that opened it when it closes; every toast is read from the
// one live region. Less motion asked for: windows do not slide and the banner does not turn by
// itself; a turning banner has a pause button.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { phonePage, screenshotDir } from './harness.ts'
import { atRest, front, phoneRoad } from './road.ts'

/**
 * Checks in a real browser where the focus lands as windows open and close, what the live region
 * says after each toast, and what actually moves. The first test uses the road's page; the others
 * open a context of their own and close it in `finally`, so lost network or reduced motion cannot
 * reach another test. Motion is judged by comparing the banner track's transform over time, and by
 * a set of window names that `watchSlides` fills inside the page and `slides` reads back. That set
 * dies with the document, so the watch starts after the last navigation and before the window is
 * opened.
 */
const home = (page: Page) => page.locator('.qv-frame[data-frame="index"]')
const track = (page: Page) => home(page).locator('.banner .van-swipe__track')
/**
 * The inline transform is compared as plain text: the same string later means the banner has not
 * turned.
 */
const trackPlace = (page: Page) => track(page).evaluate((el) => (el as HTMLElement).style.transform)

/** From now on, notes at every frame each window whose layer itself moves (a slide in or out). */
const watchSlides = (page: Page) => page.evaluate(() => {
  // A set, because one slide lasts many frames and its window should be noted once.
  const seen = new Set<string>()
  ;(window as unknown as { slides: Set<string> }).slides = seen
  const look = () => {
    for (const el of document.querySelectorAll<HTMLElement>('.qv-layer')) {
      // Comparing the target keeps to animations of the layer itself; something moving inside a
      // window does not count as a slide.
      if (el.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.target === el)) seen.add(el.dataset.window ?? '')
    }
    // Nothing stops this loop; it runs until the document goes away.
    requestAnimationFrame(look)
  }
  look()
})
/**
 * Copied into an array because a Set does not come through `evaluate` as a usable list. The names
 * keep the order in which they were first seen.
 */
const slides = (page: Page) => page.evaluate(() => [...(window as unknown as { slides: Set<string> }).slides])

describe('focus and motion', () => {
  const road = phoneRoad()

  it('the search takes the typing at once; closing it gives the focus back to the home\'s search button', async () => {
    const { app, page } = road
    await page.goto(app.url)
    const opener = home(page).locator('.search-bar .field').first()
    await opener.waitFor({ timeout: 15_000 })
    // The launch view lies over the home, so it must be gone before anything is tapped.
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
    await opener.click()
    const search = front(page, 'search_info')
    await search.waitFor()
    await expect.poll(() => search.locator('[data-test=keyword]').evaluate((el) => el === document.activeElement)).toBe(true)
    // Typed on the keyboard and not with `fill`, which would focus the field itself: the text
    // arrives only if the focus is already there.
    await page.keyboard.type('牛仔裤')
    expect(await search.locator('[data-test=keyword]').inputValue()).toBe('牛仔裤')

    await page.keyboard.press('Escape')
    await page.locator('.qv-layer[data-window="search_info"]').waitFor({ state: 'detached' })
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)

    // a window with no field to type in takes the focus itself: Tab goes on inside it
    const row = home(page).locator('.goods-media-row').first()
    await row.click()
    const detail = front(page, 'goods_detail_module')
    await detail.waitFor()
    await expect.poll(() => detail.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Tab')
    // Both halves are needed: the focus must have left the layer element, yet still be on
    // something within it.
    expect(await detail.evaluate((el) => el.contains(document.activeElement) && el !== document.activeElement)).toBe(true)
    await page.keyboard.press('Escape')
    await page.locator('.qv-layer[data-window="goods_detail_module"]').waitFor({ state: 'detached' })
    // `contains` is also true of the element itself, so the focus may be on the row or on a
    // control in it.
    await expect.poll(() => row.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  })

  it('every toast is read from the one live region, which is in the document before the first', async () => {
    const { app, browser } = road
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(app.url)
      await home(page).locator('.goods-media-row').first().waitFor({ timeout: 15_000 })
      const region = page.locator('[role=status][aria-live=polite]')
      // Screen readers announce changes to a live region they already know, so it has to exist
      // while no toast has been shown.
      expect(await region.count()).toBe(1)
      expect(await page.locator('.qv-toast').count()).toBe(0)
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })

      const seen: string[] = []
      // Each toast must be worded unlike those before it. With a repeated text, the region could
      // still hold the earlier message and the comparison would pass without a new one being read.
      const expectRead = async () => {
        const shown = (await page.locator('.qv-toast').last().textContent())!.trim()
        expect(seen).not.toContain(shown)
        seen.push(shown)
        await expect.poll(() => region.textContent()).toBe(shown)
      }
      // the main window's back key, the network lost and back
      await page.goBack()
      await page.locator('.qv-toast', { hasText: '再按一次返回键退出' }).last().waitFor()
      await expectRead()
      await context.setOffline(true)
      await page.locator('.qv-toast', { hasText: '断网了！' }).last().waitFor()
      await expectRead()
      await context.setOffline(false)
      await page.locator('.qv-toast', { hasText: '已连接到网络！' }).last().waitFor()
      await expectRead()
      // a form's refusal
      await front(page, 'app').locator('.tab', { hasText: '我的' }).click()
      const login = front(page, 'login')
      await login.locator('[data-test=login]').click()
      // The refusal's wording is left open here; `expectRead` just requires that it differ from
      // the three toasts before.
      await page.locator('.qv-toast').filter({ visible: true }).last().waitFor()
      await expectRead()
      expect(await region.count()).toBe(1)
    } finally {
      await context.close()
    }
  })

  it('a turning banner has a pause button that stops it; windows slide as they come and go', async () => {
    const { app, browser } = road
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(app.url)
      await track(page).waitFor({ timeout: 15_000 })
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
      // The place to differ from is read once, before polling starts; the poll then has six
      // seconds to see another.
      await expect.poll(trackPlace.bind(null, page), { timeout: 6000 }).not.toBe(await trackPlace(page))
      const toggle = home(page).locator('[data-test=turn-toggle]')
      // The label names what a tap will do, not the present state: pause while turning, play once
      // stopped.
      expect(await toggle.getAttribute('aria-label')).toBe('暂停轮播')
      await toggle.click()
      expect(await toggle.getAttribute('aria-label')).toBe('播放轮播')
      const still = await trackPlace(page)
      await page.waitForTimeout(2600)
      expect(await trackPlace(page)).toBe(still)

      await watchSlides(page)
      await home(page).locator('.goods-media-row').first().click()
      await front(page, 'goods_detail_module').waitFor()
      await expect.poll(() => slides(page)).toEqual(['goods_detail_module'])
      // The opening slide must be over before the set is cleared, or the next frame would note it
      // again and the check after closing could pass on the wrong slide.
      await atRest(page)
      // Emptied in place because the running loop holds this very set; a new one put on `window`
      // would never be filled.
      await page.evaluate(() => (window as unknown as { slides: Set<string> }).slides.clear())
      await page.keyboard.press('Escape')
      await page.locator('.qv-layer[data-window="goods_detail_module"]').waitFor({ state: 'detached' })
      expect(await slides(page)).toEqual(['goods_detail_module'])
    } finally {
      await context.close()
    }
  })

  it('a window opened again while it slides out has one layer, the new one', async () => {
    const { app, browser } = road
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(app.url)
      await home(page).locator('.goods-media-row').first().waitFor({ timeout: 15_000 })
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
      await page.locator('#qv-device').click()
      // The second opening below types no name, so it relies on the field still holding this one.
      await page.locator('[data-device=window-name] input').fill('about_us')
      await page.locator('[data-device=window-open]').click()
      await front(page, 'about_us').locator('.page-header').waitFor()
      await atRest(page)
      // the back arrow, and at once the same window from the device panel, in one task
      const counts = await page.evaluate(async () => {
        // Counts layers in the document, those still sliding out included.
        const layers = () => document.querySelectorAll('.qv-layer[data-window="about_us"]').length
        // Clicks made in the page run one after another with no frame between them. Separate
        // Playwright clicks would each take a round trip, and the slide out might end before the
        // window was opened again.
        document.querySelector<HTMLElement>('.qv-layer[data-window="about_us"] .page-header .back')!.click()
        document.querySelector<HTMLElement>('#qv-device')!.click()
        document.querySelector<HTMLElement>('[data-device=window-open]')!.click()
        // The first count is taken before any frame is drawn, then one at each of 20 frames, 21 in
        // all.
        const seen = [layers()]
        for (let i = 0; i < 20; i++) {
          await new Promise((done) => requestAnimationFrame(done))
          seen.push(layers())
        }
        return seen
      })
      // A 2 would mean the old and new layers together, a 0 a moment with neither. The joined
      // counts, such as '1,2,1', are shown on failure.
      expect(counts.every((n) => n === 1), counts.join()).toBe(true)
      await front(page, 'about_us').locator('.page-header').waitFor()
    } finally {
      await context.close()
    }
  })

  it('with less motion asked for, windows come and go without sliding and the banner stays', async () => {
    const { app, browser } = road
    const { context, page } = await phonePage(browser)
    try {
      // Set before the page loads, so the app meets the preference from its very start.
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await page.goto(app.url)
      await track(page).waitFor({ timeout: 15_000 })
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
      const toggle = home(page).locator('[data-test=turn-toggle]')
      expect(await toggle.getAttribute('aria-label')).toBe('播放轮播')
      const still = await trackPlace(page)
      await page.waitForTimeout(2600)
      expect(await trackPlace(page)).toBe(still)

      await watchSlides(page)
      await home(page).locator('.goods-media-row').first().click()
      await front(page, 'goods_detail_module').waitFor()
      await atRest(page)
      await page.screenshot({ path: join(screenshotDir, 'reduced-motion-detail.png') })
      await page.keyboard.press('Escape')
      await page.locator('.qv-layer[data-window="goods_detail_module"]').waitFor({ state: 'detached' })
      // An empty list means something because the watch has looked at each frame since before the
      // window opened, so it covers both the coming and the going.
      expect(await slides(page)).toEqual([])

      // the user may still turn it on
      await toggle.click()
      // Reduced motion is still emulated here, so it decides how the banner starts and does not
      // lock it.
      await expect.poll(trackPlace.bind(null, page), { timeout: 6000 }).not.toBe(still)
    } finally {
      await context.close()
    }
  })
})
