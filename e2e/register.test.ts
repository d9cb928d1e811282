// A new member's first road: the login gate, the code request that finds the phone unknown,
// registration with the founding member's invitation code and the SMS code from the outbox, the
// main window signed in, and the personal centre.
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { screenshotDir } from './harness.ts'
import { foundingInviteCode, outboxLength, smsCode } from './server_client.ts'
import { phoneRoad, front } from './road.ts'

const PHONE = '13712345678'

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true })
  await page.screenshot({ path: join(screenshotDir, name + '.png') })
}

describe('registration road', () => {
  const road = phoneRoad()

  it('a new phone registers with an invitation code and lands signed in on the personal centre', async () => {
    const { app, page } = road
    const invite = foundingInviteCode(app)
    await page.goto(app.url)
    await expect.poll(() => page.locator('#launch').count(), { timeout: 10_000 }).toBe(0)
    const main = front(page, 'app')
    await main.locator('.tab', { hasText: '收藏' }).click()

    // Signed out, the favourites tab leads to the login window.
    const login = front(page, 'login')
    // A pasted number with dashes keeps all eleven digits.
    await login.locator('[data-test=phone] input').focus()
    await page.keyboard.insertText('138-0000-0001')
    await expect.poll(() => login.locator('[data-test=phone] input').inputValue()).toBe('13800000001')
    await login.locator('[data-test=phone] input').fill(PHONE)
    await expect.poll(async () => (await login.boundingBox())?.x).toBe(0)
    await shot(page, 'login')

    // The keyboard takes height from the page: the agreement line leaves the bottom edge, and
    // goes back there when the page has its height again.
    const agreement = login.locator('.agreement')
    await page.setViewportSize({ width: 390, height: 500 })
    await expect.poll(() => agreement.getAttribute('class')).not.toContain('pinned')
    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(() => agreement.getAttribute('class')).toContain('pinned')
    await login.locator('[data-test=get-code]').click()

    // Unknown phone: the registration window opens with it filled in.
    const register = front(page, 'register')
    await expect.poll(() => register.locator('[data-test=phone] input').inputValue()).toBe(PHONE)
    await register.locator('[data-test=invite] input').fill(invite)
    const sent = outboxLength(app)
    await register.locator('[data-test=get-code]').click()
    const code = await smsCode(app, PHONE, sent)
    await expect.poll(() => register.locator('[data-test=get-code]').textContent()).toMatch(/重新发送\(\d+\)/)
    await register.locator('[data-test=code] input').fill(code)
    await expect.poll(() => page.locator('.qv-progress:visible').count(), { timeout: 2000 }).toBe(0)
    await shot(page, 'register')
    await register.locator('[data-test=register]').click()

    // Signed in: the main window is in front again, with the record and the flag stored.
    await front(page, 'app').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('logining'))).toBe('200')
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('userInitdata'))) ?? '{}')
    expect(record.phone).toBe(PHONE)

    await main.locator('.tab', { hasText: '我的' }).click()
    const personal = page.locator('.qv-frame[data-frame="personal"]:not(.qv-frame-hidden)')
    await expect.poll(() => personal.locator('[data-test=masked-phone]').textContent()).toBe('137*****678')
    const cards = personal.locator('[data-test=grade-cards] .card')
    await expect.poll(() => cards.count()).toBe(3)
    await expect.poll(() => cards.first().locator('.state').textContent()).toBe('已激活')
    await expect.poll(() => cards.nth(1).locator('.state').textContent()).toBe('未激活')

    // The progress of the first load is gone once the cards are there; the toasts of the road fade.
    await expect.poll(() => page.locator('.qv-progress:visible').count()).toBe(0)
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await shot(page, 'personal')

    // Whatever the server sends for a grade's details is shown as text, never as markup.
    const markup = { title: '<img src=x onerror="window.__hit=1">直推3人', fans_a: '<b>即可升级</b>' }
    await page.route('**/index.php/other/apiother/get_other', async (route) => {
      if (!/(^|&)action=get_grade_distinguish(&|$)/.test(route.request().postData() ?? '')) return route.fallback()
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, msg: '', data: markup }) })
    })
    await cards.nth(1).click()
    const dialog = page.locator('.qv-dialog')
    await expect.poll(() => dialog.locator('.qv-dialog-message').allTextContents()).toEqual([markup.title, markup.fans_a])
    expect(await dialog.locator('img:not(.qv-dialog-picture), b').count()).toBe(0)
    await shot(page, 'grade-dialog')
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    await dialog.getByText('知道啦').click()
    await page.unroute('**/index.php/other/apiother/get_other')

    // Signed in now, the favourites tab opens itself.
    await main.locator('.tab', { hasText: '收藏' }).click()
    await page.locator('.qv-frame[data-frame="save_module"]:not(.qv-frame-hidden)').waitFor()
    expect(await page.locator('.qv-layer[data-window="login"][aria-hidden="false"]').count()).toBe(0)
  })
})
