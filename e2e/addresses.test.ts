// Every window has an address: a goods detail opened from the home shows /goods/<id> and the
// browser's back returns to / and the home; the same address in a fresh browser opens that item
// over the main window and a reload keeps it; a member's window asks a guest to sign in; a bad
// address lands on the home.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { phonePage, screenshotDir } from './harness.ts'
import { serverCall } from './server_client.ts'
import { front, phoneRoad } from './road.ts'

/**
 * Compares the browser's path with the window on show, through taps, direct visits, reloads and
 * back steps. The first test works on the road's shared page and leaves the id and title of a real
 * item for the second, which therefore cannot run alone. The later tests each open a browser
 * context of their own, with no history or storage from the others, and close it in a finally
 * block. Addresses are built by appending to app.url, which ends with a slash.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}
const detailTitle = (page: Page) => front(page, 'goods_detail_module').locator('[data-test=title]').textContent()

describe('addresses', () => {
  const road = phoneRoad()
  let id = ''
  let title = ''

  it('a goods detail opened from the home is at /goods/<id>; the browser\'s back returns to / and the home', async () => {
    const { app, page } = road
    await page.goto(app.url)
    const row = page.locator('.qv-frame[data-frame="index"] .goods-media-row').first()
    await row.waitFor({ timeout: 15_000 })
    await row.click()
    await front(page, 'goods_detail_module').waitFor()
    await expect.poll(() => pathOf(page)).toMatch(/^\/goods\/\d+$/)
    // Splitting /goods/12 gives an empty string, goods and 12, so the id is at index 2.
    id = pathOf(page).split('/')[2]!
    // The expected title comes from the server, so the test holds whichever item the home lists
    // first.
    const record = await serverCall(app, ENDPOINTS.goods, 'get_goods_details', { item: id })
    title = (record.data as { title: string }).title
    await expect.poll(() => detailTitle(page)).toBe(title)

    await page.goBack()
    // Detached, not just hidden: going back must remove the window from the page.
    await page.locator('.qv-layer[data-window="goods_detail_module"]').waitFor({ state: 'detached' })
    expect(pathOf(page)).toBe('/')
    await front(page, 'app').waitFor()
    // The frame can be in the DOM without being shown, so the computed visibility is what counts.
    expect(await page.locator('.qv-frame[data-frame="index"]').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')

    // the app's own back (Escape) closes it too, and the browser's back after it closes nothing more
    await row.click()
    await expect.poll(() => pathOf(page)).toBe('/goods/' + id)
    await page.keyboard.press('Escape')
    await page.locator('.qv-layer[data-window="goods_detail_module"]').waitFor({ state: 'detached' })
    expect(pathOf(page)).toBe('/')
    // The detail is already closed, so this back must reach the main window, which answers with a
    // toast asking for a second press to exit.
    await page.goBack()
    await page.locator('.qv-toast', { hasText: '再按一次返回键退出' }).waitFor({ state: 'visible' })
    // The same back must not have removed a layer from the page either.
    expect(await page.locator('.qv-layer').count()).toBe(2)
  })

  it('the address in a fresh browser opens that item over the main window; a reload keeps it; back leads home', async () => {
    const { app, browser } = road
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(app.url + 'goods/' + id)
      await expect.poll(() => detailTitle(page), { timeout: 15_000 }).toBe(title)
      expect(pathOf(page)).toBe('/goods/' + id)
      // Although the visit went straight to the item, the main window has to be there underneath,
      // and only once.
      expect(await page.locator('.qv-layer[data-window="app"]').count()).toBe(1)
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
      await page.screenshot({ path: join(screenshotDir, 'address-goods.png') })

      await page.reload()
      await expect.poll(() => detailTitle(page), { timeout: 15_000 }).toBe(title)
      expect(pathOf(page)).toBe('/goods/' + id)

      // This context never visited the home, so back can arrive at / only if the app itself placed
      // the home beneath the item in the history.
      await page.goBack()
      await page.locator('.qv-layer[data-window="goods_detail_module"]').waitFor({ state: 'detached' })
      await front(page, 'app').waitFor()
      expect(pathOf(page)).toBe('/')
    } finally {
      // Runs after a failed expectation too, because the browser is shared with the other tests
      // and would otherwise keep the context open.
      await context.close()
    }
  })

  it('a search at its address shows its results, and a member\'s window at its address asks a guest to sign in', async () => {
    const { app, browser } = road
    const { context, page } = await phonePage(browser)
    try {
      // The keyword is percent-encoded for the path; the search field must show it decoded again.
      await page.goto(app.url + 'search/' + encodeURIComponent('牛仔裤'))
      const results = front(page, 'search_informations')
      await expect.poll(() => results.locator('[data-test="result"]').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      expect(await results.locator('[data-test="keyword"]').inputValue()).toBe('牛仔裤')
      // The URL's pathname stays percent-encoded, so it is decoded before the comparison.
      expect(decodeURIComponent(pathOf(page))).toBe('/search/牛仔裤')

      await page.goto(app.url + 'my_account')
      await front(page, 'login').waitFor({ timeout: 15_000 })
      // The member's window must not be opened behind the login, and the address must be the
      // login's, not the one asked for.
      expect(await page.locator('.qv-layer[data-window="my_account"]').count()).toBe(0)
      expect(pathOf(page)).toBe('/login')
    } finally {
      await context.close()
    }
  })

  it('a bad address (/goods/abc) lands on the home at /', async () => {
    const { app, browser } = road
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(app.url + 'goods/abc')
      await page.locator('.qv-frame[data-frame="index"] .goods-media-row').first().waitFor({ timeout: 15_000 })
      await front(page, 'app').waitFor()
      // An id that is not a number must not leave an empty detail window over the home.
      expect(await page.locator('.qv-layer[data-window="goods_detail_module"]').count()).toBe(0)
      expect(pathOf(page)).toBe('/')
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
      await page.screenshot({ path: join(screenshotDir, 'address-bad.png') })
    } finally {
      await context.close()
    }
  })
})
