// Screens that end short say why and offer to try again: the posters on a phone whose date is
// not the server's, a text file picked as a picture, a goods detail the server does not know.
// And the official recommendations: a tab slides its list in, an item opens its detail.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { screenshotDir, type RunningApp } from './harness.ts'
import { signedIn } from './server_client.ts'
import { atRest, front, keepMember, phoneRoad } from './road.ts'

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000
/** A grey PNG of one pixel. */
const DOT_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGM4AgAAxgDFH/KanwAAAABJRU5ErkJggg=='
const toast = (page: Page, text: string) => page.locator('.qv-toast', { hasText: text })

/**
 * Does not reload: the caller has to open a page afterwards for the app to start with this member.
 */
async function signIn(app: RunningApp, page: Page): Promise<void> {
  await keepMember(page, app, await signedIn(app))
}

describe('screens that end short', () => {
  const road = phoneRoad()

  it('the posters, on a phone a day ahead of the server, say so and are made once the date is right', async () => {
    const { app, page } = road
    // the phone's clock runs from a day ahead; its timers run as ever
    await page.clock.install({ time: Date.now() + DAY_MS })
    await signIn(app, page)
    await page.goto(app.url + 'share_friends')
    await front(page, 'share').locator('[data-test=make-posters]').click()
    const poster = front(page, 'poster')
    const failure = poster.locator('[data-test=poster-failure]')
    await expect.poll(() => failure.textContent(), { timeout: 15_000 }).toBe('手机日期与网络时间不一致，请校准日期后重试')
    // A failed attempt must also take its progress mark away; a message under a spinner that never
    // ends would not pass.
    await expect.poll(() => page.locator('.qv-progress:visible').count(), { timeout: 5000 }).toBe(0)
    expect(await poster.locator('[data-test=poster-slide]').count()).toBe(0)
    await atRest(page)
    await page.screenshot({ path: join(screenshotDir, 'poster-other-day.png') })

    // Only the date is put right and the page is not reloaded, so the retry has to read the clock
    // afresh instead of keeping its earlier verdict.
    await page.clock.setSystemTime(Date.now())
    await poster.locator('[data-test=poster-retry]').click()
    await expect.poll(() => poster.locator('[data-test=poster-slide]').count(), { timeout: 20_000 }).toBeGreaterThan(0)
    // The message has to leave the document once the slides are there, not stand beside them.
    await expect.poll(() => failure.count()).toBe(0)
  })

  it('a text saved as .jpg, picked for feedback, is named as no picture and the next pick is taken', async () => {
    const { app, page } = road
    await page.goto(app.url + 'feedback')
    const form = front(page, 'feedback')
    await form.locator('.add').waitFor({ timeout: 15_000 })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.add').click()])
    // Name and type both claim a JPEG, so only the bytes can give the file away.
    await chooser.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片，只是一段文字\n') })
    await toast(page, '所选文件不是图片，请换一张').waitFor({ timeout: 10_000 })
    await page.screenshot({ path: join(screenshotDir, 'feedback-not-a-picture.png') })
    // With no thumbnail left by the refused file, the count of one below can only come from the
    // second pick.
    expect(await form.locator('.thumb img').count()).toBe(0)
    const [again] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.add').click()])
    await again.setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(DOT_PNG, 'base64') })
    await expect.poll(() => form.locator('.thumb img').count(), { timeout: 10_000 }).toBe(1)
  })

  it('a goods detail the server does not know shows no zero prices, only its refusal and 重新加载', async () => {
    const { app, page } = road
    await page.goto(app.url + 'goods/999999999')
    const detail = front(page, 'goods_detail_module')
    await detail.locator('[data-test=retry]').waitFor({ timeout: 15_000 })
    await toast(page, '该商品不存在或已下架').waitFor()
    // Checked after the refusal has shown, when the answer is in: the price block must be absent
    // altogether, not present with zeros.
    expect(await detail.locator('.info').count()).toBe(0)
    // The whole text is compared, so an amount added to the button would fail here.
    expect(await detail.locator('[data-test=buy]').textContent()).toBe('抢券')
    await atRest(page)
    await page.screenshot({ path: join(screenshotDir, 'detail-unknown.png') })
  })
})

describe('the official recommendations', () => {
  const road = phoneRoad()

  it('slide the tab\'s list in, and open an item\'s detail by its title', async () => {
    const { app, page } = road
    await page.goto(app.url + 'official_recommend')
    const screen = front(page, 'official_recommend')
    const panes = screen.locator('[data-test=list-pane]')
    // The second list is filled while the first tab is still chosen, so the slide brings in cards
    // and not an empty pane.
    await expect.poll(() => panes.nth(1).locator('.card').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    const width = page.viewportSize()!.width
    // The pane's left edge, measured from the viewport. On a screen 400 wide, the first pane goes
    // from 0 to -400 while the second arrives at 0.
    const left = async (i: number) => (await panes.nth(i).boundingBox())!.x
    expect(await left(0)).toBe(0)

    await screen.getByRole('button', { name: '小编推荐', exact: true }).click()
    // the row slides over 600 ms: its transform is a transition of that length
    const slide = await screen.locator('[data-test=list-track]').evaluate((el) => el.getAnimations()
      .filter((a) => a instanceof CSSTransition && a.transitionProperty === 'transform')
      .map((a) => a.effect?.getTiming().duration))
    expect(slide).toEqual([600])
    await expect.poll(() => left(1)).toBe(0)
    // Needs no polling of its own: with the second pane at rest at 0, the first is exactly one
    // screen to the left.
    expect(await left(0)).toBe(-width)
    // The pane that slid out is also hidden from screen readers, although it stays in the
    // document.
    expect(await panes.nth(0).getAttribute('aria-hidden')).toBe('true')
    await atRest(page)
    await page.screenshot({ path: join(screenshotDir, 'recommend-second-tab.png') })

    const card = panes.nth(1).locator('.card').first()
    // Taken from the card before the tap and trimmed, because the detail's title is compared to it
    // character by character.
    const title = ((await card.locator('.title').textContent()) ?? '').trim()
    await card.locator('.text').click()
    const detail = front(page, 'goods_detail_module')
    await expect.poll(() => detail.locator('[data-test=title]').textContent(), { timeout: 15_000 }).toBe(title)
    await detail.locator('[data-test=shop]').waitFor({ timeout: 15_000 })
  })
})
