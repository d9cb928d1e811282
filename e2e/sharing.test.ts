// The sharing road: a goods share with its server poster and copied text, whose tao-password,
// pasted back, brings the home's offer for that item; invite friends with its QR picture and
// the poster screen, where a poster is saved; and the invitation link, opened in a fresh
// browser, landing on registration with the code filled in.
import { describe, expect, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { phonePage, screenshotDir, type RunningApp } from './harness.ts'
import { foundingInviteCode, serverCall, smsCode } from './server_client.ts'
import { front, phoneRoad } from './road.ts'

// a retried road registers another phone on the same server
let attempt = 0

/**
 * Registers a member through the server's API, without touching a screen. The first call, which
 * has no `ver_code`, makes the server send an SMS code; the second repeats phone and invitation
 * code with that code added and brings back the member's record. The test later stores this record
 * in the page as its login.
 */
async function registerMember(app: RunningApp): Promise<Record<string, unknown>> {
  // The last four digits come from the counter, padded so that the number keeps its 11 digits:
  // attempt 0 gives 0013, the next run 0014. The counter goes up on each call, so a retry never
  // asks for a phone that is already registered.
  const PHONE = `1369876${String(13 + attempt++).padStart(4, '0')}`
  const invite = foundingInviteCode(app)
  expect((await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: PHONE, yqm_code: invite })).status).toBe(200)
  // With `after` left at 0 the whole outbox is searched, which is enough because this phone is new
  // to the server. The call polls for about ten seconds and then throws.
  const code = await smsCode(app, PHONE)
  const reply = await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: PHONE, yqm_code: invite, ver_code: code })
  // The server's own message goes along as the assertion's text, so a refusal shows its reason and
  // not just a status number.
  expect(reply.status, reply.msg).toBe(200)
  return reply.data as Record<string, unknown>
}

/**
 * A frame stays in the document while another tab shows, so the hidden class is excluded: a
 * locator built on this waits until the frame is the one on show.
 */
const frame = (page: Page, name: string) => page.locator(`.qv-frame[data-frame="${name}"]:not(.qv-frame-hidden)`)
const toast = (page: Page, text: string) => page.locator('.qv-toast', { hasText: text })
const noProgress = (page: Page) => expect.poll(() => page.locator('.qv-progress:visible').count(), { timeout: 15_000 }).toBe(0)
/**
 * Reading needs the clipboard permission that the test grants to the app's origin before it opens
 * the page.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

/**
 * Waits for the fonts, then 300 ms for a slide to end. Unlike `atRest` it does not wait for toasts
 * to go, so it can be used right after one has appeared.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(300)
  await page.screenshot({ path: join(screenshotDir, name) })
}

describe('sharing road', () => {
  const road = phoneRoad()

  it('a goods share, invite friends with its posters, and the invitation link to registration', async () => {
    const { app, page, context, browser } = road
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    const member = await registerMember(app)
    await page.goto(app.url)
    // localStorage belongs to an origin, so the app has to be open before the login can be
    // written. The reload that follows starts the app again with the record already in place.
    await page.evaluate((record) => {
      localStorage.setItem('userInitdata', JSON.stringify(record))
      localStorage.setItem('logining', '200')
    }, member)
    await page.reload()

    // From a recommended item's detail to its share screen.
    const first = frame(page, 'index').locator('.goods-media-row').first()
    await first.waitFor({ timeout: 15_000 })
    await first.click()
    const detail = front(page, 'goods_detail_module')
    // The title element can be there before its text is. Reading it too early would give an empty
    // title, and the later check that the offer contains it would pass for any item.
    await expect.poll(() => detail.locator('[data-test=title]').textContent()).not.toBe('')
    const title = ((await detail.locator('[data-test=title]').textContent()) ?? '').trim()
    await noProgress(page)
    await detail.locator('[data-test=share]').click()
    const create = front(page, 'create_share')
    const text = create.locator('[data-test=share-text]')
    // The share text arrives after the window does. The match below is used without a null check,
    // so the ￥ mark has to be in the box first.
    await expect.poll(() => text.inputValue()).toContain('￥')
    // Both marks stay part of the password: from "… ￥aB3x￥ …" this takes "￥aB3x￥".
    const password = /￥[0-9A-Za-z]+￥/.exec(await text.inputValue())![0]
    await noProgress(page)

    // The first channel tap makes the poster; the second shares it.
    await create.locator('[data-test=channel-qfriend]').click()
    await toast(page, '生成分享海报成功，请分享到对应平台').waitFor()
    const posterPicture = create.locator('[data-test=poster-picture]')
    await posterPicture.waitFor()
    const dataUrl = (await posterPicture.getAttribute('src'))!
    // The picture's source is a data URL, and what follows its comma is the base64 content:
    // "data:…;base64,AAAA" gives "AAAA", which is decoded into the file's bytes.
    writeFileSync(join(screenshotDir, 'goods-poster.png'), Buffer.from(dataUrl.split(',')[1]!, 'base64'))
    // The natural size is that of the picture itself, whatever size the phone page scales it to.
    expect(await posterPicture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([750, 1344])
    await shot(page, 'create-share.png')
    await create.locator('[data-test=channel-qfriend]').click()
    const sheet = page.locator('.qv-sheet', { hasText: '分享到QQ好友' })
    await sheet.waitFor()
    expect(await sheet.locator('img').count()).toBe(1)
    await sheet.getByRole('button', { name: '返回 Quorvel' }).click()
    // The sheet must be out of the document before the next tap, or it could still lie over the
    // copy button.
    await sheet.waitFor({ state: 'detached' })

    // Only the text: on the clipboard as the box holds it.
    await create.locator('[data-test=copy-text]').click()
    await toast(page, '文案已复制，请到对应平台粘贴分享').waitFor()
    expect(await clipboard(page)).toBe(await text.inputValue())

    // Back on the home, the password pasted from elsewhere is offered as that item.
    await page.keyboard.press('Escape')
    // One Escape for each window: the first closes the share screen, this one the goods detail
    // under it, which leaves the main window in front.
    await page.keyboard.press('Escape')
    await front(page, 'app').waitFor()
    await page.locator('#qv-device').click()
    const panel = page.locator('.qv-device-panel')
    await panel.waitFor({ state: 'visible' })
    // The password sits in the middle of a sentence, as in a message from a friend, so the app has
    // to find it in the text and not just compare the whole.
    await panel.locator('[data-device="clipboard-text"] input').fill(`朋友发来 ${password} 看看`)
    await panel.getByRole('button', { name: '设为剪贴板内容' }).click()
    const offer = page.locator('.qv-dialog', { hasText: '您是否要进行全网搜索？' })
    await offer.waitFor({ state: 'visible' })
    await expect.poll(() => offer.innerText()).toContain(title)
    await shot(page, 'home-password-offer.png')
    await offer.getByRole('button', { name: '取消' }).click()
    await offer.waitFor({ state: 'hidden' })

    // Invite friends: the QR picture face to face, then the poster screen and a saved poster.
    await front(page, 'app').locator('.tab', { hasText: '我的' }).tap()
    await frame(page, 'personal').getByText('分享好友').click()
    const invite = front(page, 'share')
    await expect.poll(() => invite.locator('[data-test=invite-code]').textContent()).toBe(String(member.invite_code))
    await noProgress(page)
    await invite.locator('[data-test=face-to-face]').click()
    const qrDialog = page.locator('.qv-dialog', { hasText: '分享好友' })
    await qrDialog.waitFor({ state: 'visible' })
    // The natural width is 0 until the picture has loaded, so this poll waits for the loading and
    // checks the size at once.
    await expect.poll(() => qrDialog.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200)
    await shot(page, 'invite-qr.png')
    await qrDialog.getByRole('button', { name: '知道啦' }).click()
    await qrDialog.waitFor({ state: 'hidden' })
    await invite.locator('[data-test=copy-link]').click()
    // `first()` is needed because waiting on a locator that matches two toasts at once is an
    // error.
    await toast(page, '复制成功，赶快分享给自己的小伙伴吧').first().waitFor()
    const link = await clipboard(page)
    // `app.url` ends with a slash, so the path is added without one.
    expect(link).toBe(`${app.url}invite/${member.invite_code}`)

    // The server is asked for its backgrounds directly, and the screen must then show one slide
    // for each. More than one is required, so that a screen which draws a single poster cannot
    // pass.
    const backgrounds = ((await serverCall(app, ENDPOINTS.other, 'get_gther', { back: 'poster' })).data as unknown[]).length
    expect(backgrounds).toBeGreaterThan(1)
    await invite.locator('[data-test=make-posters]').click()
    const posters = front(page, 'poster')
    await expect.poll(() => posters.locator('[data-test=poster-slide]').count(), { timeout: 20_000 }).toBe(backgrounds)
    await noProgress(page)
    const slide = posters.locator('[data-test=poster-slide]').first()
    writeFileSync(join(screenshotDir, 'invite-poster.png'), Buffer.from((await slide.getAttribute('src'))!.split(',')[1]!, 'base64'))
    expect(await slide.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([750, 1344])
    await posters.locator('[data-test=select-poster]').first().click()
    // The wait starts before the tap and is awaited only afterwards: a download that begins during
    // the tap would otherwise be missed.
    const download = page.waitForEvent('download')
    await posters.locator('[data-test=save-poster]').click()
    await toast(page, '保存图片成功').waitFor()
    expect((await download).suggestedFilename()).toBe('ss.png')
    await shot(page, 'poster-screen.png')

    // The link in a fresh browser: its page, then registration with the code filled in.
    const fresh = await phonePage(browser)
    // This context has its own storage, so the link opens without the member's login. The road
    // knows nothing of it, so it is closed here even when a check fails.
    try {
      await fresh.page.goto(link)
      await fresh.page.getByRole('link', { name: '立即注册' }).click()
      const register = front(fresh.page, 'register')
      await register.waitFor({ timeout: 15_000 })
      await expect.poll(() => register.locator('[data-test=invite] input').inputValue()).toBe(String(member.invite_code))
      // registration is in front once the launch view has gone
      await expect.poll(() => fresh.page.locator('#launch').count(), { timeout: 10_000 }).toBe(0)
      // Of the layers that are not hidden, the last in document order is taken, and it must be
      // registration.
      expect(await fresh.page.locator('.qv-layer[aria-hidden="false"]').last().getAttribute('data-window')).toBe('register')
      await shot(fresh.page, 'invite-register.png')
    } finally {
      await fresh.context.close()
    }
  })
})
