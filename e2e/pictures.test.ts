// The pictures of the screens as a new member sees them at 375 × 667: each empty list with its own
// drawing and no emoji, the guide's portrait pictures whole, the free-order card's item, the
// grade-upgrade picture and the about logo from the app's package, and the service's QR code.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { screenshotDir } from './harness.ts'
import { foundingInviteCode, signedIn } from './server_client.ts'
import { atRest, front, keepMember, phoneRoad } from './road.ts'

const PHONE = '13698760101'
/** Emoji and pictographs: a phone without an emoji font shows each as a box. */
const EMOJI = /[\u{1F000}-\u{1FFFF}\u{2600}-\u{27BF}]/u

async function openFromPanel(page: Page, name: string): Promise<Locator> {
  await page.locator('#qv-device').click()
  await page.locator('[data-device=window-name] input').fill(name)
  await page.locator('[data-device=window-open]').click()
  const screen = front(page, name)
  await screen.waitFor()
  return screen
}

async function shot(page: Page, name: string): Promise<void> {
  await atRest(page)
  await page.screenshot({ path: join(screenshotDir, name) })
}

/** The picture's loaded size in pixels; [0, 0] while it has none. */
const naturalSize = (img: Locator) => img.evaluate((i: HTMLImageElement) => (i.complete ? [i.naturalWidth, i.naturalHeight] : [0, 0]))

describe('the screens\' pictures', () => {
  const road = phoneRoad()

  it('empty lists, the guide, the free order, the upgrade, about and customer service', async () => {
    const { app, page } = road
    await page.setViewportSize({ width: 375, height: 667 })
    const invite = foundingInviteCode(app)
    await keepMember(page, app, await signedIn(app, PHONE, { yqm_code: invite }))
    await page.reload()
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })

    // Each empty list its own picture, none an emoji.
    const empties: [string, string, string][] = [
      ['my_account', 'orders', 'empty-orders.png'],
      ['order_detail', 'commission', 'empty-commission.png'],
      ['system_info', 'messages', 'empty-messages.png'],
      ['welfare_order', 'welfare', 'empty-welfare.png'],
    ]
    for (const [window, kind, file] of empties) {
      const screen = await openFromPanel(page, window)
      const picture = screen.locator(`[data-picture=${kind}]`)
      await picture.waitFor()
      const box = await picture.boundingBox()
      expect(box!.width).toBeGreaterThan(60)
      const notice = screen.locator(`button:has([data-picture=${kind}])`)
      expect(await notice.innerText()).not.toMatch(EMOJI)
      await shot(page, file)
      await page.keyboard.press('Escape')
      await front(page, 'app').waitFor()
    }

    // The guide's pictures are portrait with their title at the top: each shows whole.
    const help = await openFromPanel(page, 'help_user')
    const slide = help.locator('.van-swipe-item img').first()
    await expect.poll(() => naturalSize(slide), { timeout: 15_000 }).not.toEqual([0, 0])
    const [w, h] = await naturalSize(slide)
    const shown = await slide.evaluate((img: HTMLImageElement) => {
      const { width, height } = img.getBoundingClientRect()
      return { width, height, fit: getComputedStyle(img).objectFit }
    })
    // a picture whose box has another shape than its own is cut unless it is fitted in
    if (Math.abs(shown.width / shown.height - w! / h!) > 0.01) expect(shown.fit).toBe('contain')
    // and it is not a strip: the picture is drawn at least half the screen high
    expect(Math.min(shown.height, (shown.width * h!) / w!)).toBeGreaterThan(667 / 2)
    await shot(page, 'help-guide.png')
    await page.keyboard.press('Escape')
    await front(page, 'app').waitFor()

    // The free-order card shows its item's picture.
    const shop = await openFromPanel(page, 'free_order')
    const item = shop.locator('.card [data-test=card-picture]')
    await item.waitFor()
    expect((await item.boundingBox())!.width).toBeGreaterThan(90)
    await shot(page, 'free-order-card.png')
    await page.keyboard.press('Escape')
    await front(page, 'app').waitFor()

    // The upgrade picture is the packaged one, at twice its shown size.
    const upgrade = await openFromPanel(page, 'update_level')
    await expect.poll(() => naturalSize(upgrade.locator('[data-test=upgrade-picture] img'))).toEqual([960, 800])
    await shot(page, 'update-level.png')
    await upgrade.locator('[data-test=close-upgrade]').click()
    await front(page, 'app').waitFor()

    // About shows the packaged logo.
    const about = await openFromPanel(page, 'about_us')
    await expect.poll(() => naturalSize(about.locator('img.logo'))).toEqual([240, 240])
    await shot(page, 'about-logo.png')
    await page.keyboard.press('Escape')
    await front(page, 'app').waitFor()

    // Customer service: a QR code where the contact's picture is (the other road decodes it).
    const service = await openFromPanel(page, 'chat_center')
    await expect.poll(() => naturalSize(service.locator('.qr img'))).toEqual([400, 400])
    await shot(page, 'chat-center-qr.png')
  })
})
