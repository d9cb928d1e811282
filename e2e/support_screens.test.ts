// The message centre, the getting-started guide, customer service, about and the free-order
// shop as a signed-in member sees them, each with the server's own data.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { screenshotDir } from './harness.ts'
import { signedIn } from './server_client.ts'
import { front, keepMember, phoneRoad } from './road.ts'


async function openFromPanel(page: Page, name: string): Promise<void> {
  await page.locator('#qv-device').click()
  await page.locator('[data-device=window-name] input').fill(name)
  await page.locator('[data-device=window-open]').click()
  await front(page, name).waitFor()
}

/**
 * Counts visible progress marks only, so one that stays hidden in the document does no harm.
 * Called before a screenshot, it keeps a spinner out of the picture.
 */
const noProgress = (page: Page) => expect.poll(() => page.locator('.qv-progress:visible').count()).toBe(0)

describe('support screens', () => {
  const road = phoneRoad()

  // A single walk through all the screens: each window is closed with Escape before the next is
  // opened from the panel, so the layers do not pile up.
  it('messages of both kinds, a message page, the guide, the service contact, about and the free-order shop', async () => {
    const { app, page } = road
    await keepMember(page, app, await signedIn(app))
    await page.reload()
    // The panel is used only after the launch view has left the document, so that it cannot take
    // the clicks.
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })

    await openFromPanel(page, 'system_info')
    const messages = front(page, 'system_info')
    await expect.poll(() => messages.locator('.reward').count()).toBeGreaterThan(0)
    // Read without polling, as the wait above has already seen the rewards listed; at least one of
    // the amounts must be an outgoing one.
    expect(await messages.locator('.amount.out').count()).toBeGreaterThan(0)
    await noProgress(page)
    await page.screenshot({ path: join(screenshotDir, 'system-info-rewards.png') })
    await messages.locator('[role=tab]', { hasText: '系统消息' }).click()
    await expect.poll(() => messages.locator('.system li').count()).toBe(5)
    await noProgress(page)
    await page.screenshot({ path: join(screenshotDir, 'system-info-system.png') })
    await messages.locator('button.card', { hasText: '618年中大促开启' }).click()
    // The message page's window is named aystem_info, one letter away from the system_info list it
    // was opened from. The lookup goes by that exact spelling, so correcting it here alone would
    // find nothing.
    const pageWindow = front(page, 'aystem_info')
    await pageWindow.waitFor()
    await expect.poll(() => pageWindow.locator('h1').first().textContent()).toBe('618年中大促开启')
    // Two windows are open at this point, the message page over the list, so Escape is pressed
    // once for each.
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')

    await openFromPanel(page, 'help_user')
    const help = front(page, 'help_user')
    await expect.poll(() => help.locator('.articles button').count()).toBe(5)
    await noProgress(page)
    await page.screenshot({ path: join(screenshotDir, 'help-user.png') })
    await page.keyboard.press('Escape')

    await openFromPanel(page, 'chat_center')
    const service = front(page, 'chat_center')
    await service.locator('.qr img').waitFor()
    await service.locator('.copy').click()
    // The toast is the only sign of the copy that is checked; the clipboard itself is not read.
    await page.locator('.qv-toast', { hasText: '已复制到剪贴板' }).waitFor()
    await page.screenshot({ path: join(screenshotDir, 'chat-center.png') })
    await page.keyboard.press('Escape')

    await openFromPanel(page, 'about_us')
    const about = front(page, 'about_us')
    await expect.poll(() => about.locator('h2').textContent()).toBe('Quorvel')
    // The heading was polled first, so the page is drawn by now and its last entry can be read at
    // once.
    expect(await about.locator('dd').last().textContent()).toBe('暂无更新')
    await page.screenshot({ path: join(screenshotDir, 'about-us.png') })
    await page.keyboard.press('Escape')

    await openFromPanel(page, 'free_order')
    // Playwright refuses to click a locator that matches several elements, so this step also needs
    // the shop to show exactly one card.
    await front(page, 'free_order').locator('.card').click()
    const detail = front(page, 'free_order_detail')
    await expect.poll(() => detail.locator('.van-swipe-item').count()).toBeGreaterThan(0)
    await detail.locator('.more').click()
    // The pictures are counted only after the tap on .more, and polled because they need not be
    // there at once.
    await expect.poll(() => detail.locator('.pictures img').count()).toBeGreaterThan(0)
    await noProgress(page)
    await page.screenshot({ path: join(screenshotDir, 'free-order-detail.png') })
  })
})
