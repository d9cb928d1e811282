// Addresses and pictures that leave the app: every QR picture decoded and every copied or shared
// link opened in a fresh browser, where it must open what it names; every thumbnail handed to a
// share fetched; and "复制微信号" opening WeChat through the device panel, not a tab of this site.
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import jsQR from 'jsqr'
import type { Locator, Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { phonePage } from './harness.ts'
import { serverCall, smsCode } from './server_client.ts'
import { atRest, front, phoneRoad } from './road.ts'

const FOUNDER = '13800000001'

const toast = (page: Page, text: string) => page.locator('.qv-toast', { hasText: text }).first()
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())
const sheet = (page: Page, title: string) => page.locator('.qv-sheet', { hasText: title })

async function openFromPanel(page: Page, name: string): Promise<void> {
  await page.locator('#qv-device').click()
  await page.locator('[data-device=window-name] input').fill(name)
  await page.locator('[data-device=window-open]').click()
  await front(page, name).waitFor()
}

/** The text a QR picture on the page holds, read from the picture's own bytes. */
async function decodeQr(picture: Locator): Promise<string | undefined> {
  const base64 = await picture.evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  const { data, info } = await sharp(Buffer.from(base64, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
}

/** Each picture of a share sheet as the network answers it: status and type. */
function fetchedPictures(sheetBox: Locator): Promise<[number, string][]> {
  return sheetBox.locator('img').evaluateAll((imgs: HTMLImageElement[]) => Promise.all(imgs.map(async (img) => {
    const r = await fetch(img.src)
    return [r.status, r.headers.get('content-type') ?? ''] as [number, string]
  })))
}

async function closeSheet(page: Page, title: string): Promise<void> {
  const box = sheet(page, title)
  await box.getByRole('button', { name: '返回 Quorvel' }).click()
  await box.waitFor({ state: 'detached' })
}

describe('addresses that leave the app', () => {
  const road = phoneRoad()

  it('open what they name elsewhere: QR pictures, copied links, the shared collection page, and the pictures shares carry', async () => {
    const { app, page, context, browser } = road
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: FOUNDER })
    const signIn = await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone: FOUNDER, ver_code: await smsCode(app, FOUNDER) })
    const member = signIn.data as { invite_code: string }
    await page.goto(app.url)
    await page.evaluate((record) => {
      localStorage.setItem('userInitdata', JSON.stringify(record))
      localStorage.setItem('logining', '200')
    }, member)
    await page.reload()
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })

    const fresh = await phonePage(browser)
    const opensElsewhere = async (link: string, shows: (p: Page) => Locator) => {
      expect(link.startsWith(app.url), link).toBe(true)
      await fresh.page.goto(link)
      await shows(fresh.page).waitFor({ timeout: 15_000 })
    }

    try {
      // Invite friends: the QR picture holds the link the server gave, which opens its page.
      await openFromPanel(page, 'share')
      let invite = front(page, 'share')
      await atRest(page)
      await invite.locator('[data-test=face-to-face]').click()
      let dialog = page.locator('.qv-dialog', { hasText: '分享好友' })
      await dialog.waitFor({ state: 'visible' })
      const served = await decodeQr(dialog.locator('img'))
      expect(served).toBe(`${app.url}invite/${member.invite_code}`)
      await opensElsewhere(served!, (p) => p.getByRole('link', { name: '立即注册' }))
      await dialog.getByRole('button', { name: '知道啦' }).click()
      await dialog.waitFor({ state: 'hidden' })

      // The web-page shares carry the packaged logo, which the network has.
      for (const [label, title] of [['微信好友群', '分享到微信好友'], ['朋友圈', '分享到朋友圈'], ['微博', '分享到微博']] as const) {
        await invite.getByRole('button', { name: label, exact: true }).click()
        await sheet(page, title).waitFor()
        expect(await fetchedPictures(sheet(page, title))).toEqual([[200, 'image/png']])
        await closeSheet(page, title)
      }
      await page.keyboard.press('Escape')
      await front(page, 'app').waitFor()

      // With no link from the server the fallback, copied and in the QR picture, is the app's start.
      await page.route('**/index.php/other/apiother/get_other', (route) => (route.request().postData()?.includes('action=get_sharp_link')
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 500, msg: '服务器繁忙', data: null }) })
        : route.fallback()))
      await openFromPanel(page, 'share')
      invite = front(page, 'share')
      await atRest(page)
      await invite.locator('[data-test=copy-link]').click()
      await toast(page, '复制成功，赶快分享给自己的小伙伴吧').waitFor()
      const fallback = await clipboard(page)
      expect(fallback).toBe(app.url)
      await invite.locator('[data-test=face-to-face]').click()
      dialog = page.locator('.qv-dialog', { hasText: '分享好友' })
      await dialog.waitFor({ state: 'visible' })
      expect(await decodeQr(dialog.locator('img'))).toBe(fallback)
      await opensElsewhere(fallback, (p) => front(p, 'app'))
      await dialog.getByRole('button', { name: '知道啦' }).click()
      await page.unroute('**/index.php/other/apiother/get_other')
      await page.keyboard.press('Escape')
      await front(page, 'app').waitFor()

      // The free order's invitation link opens the registration with the code filled in.
      await openFromPanel(page, 'invite_friends')
      await front(page, 'invite_friends').getByRole('button', { name: '复制邀请链接' }).click()
      await toast(page, '已复制到剪贴板').waitFor()
      const freeLink = /https?:\/\/\S+/.exec(await clipboard(page))?.[0] ?? ''
      await opensElsewhere(freeLink, (p) => front(p, 'register'))
      await expect.poll(() => front(fresh.page, 'register').locator('[data-test=invite] input').inputValue()).toBe(member.invite_code)
      await page.keyboard.press('Escape')
      await front(page, 'app').waitFor()

      // The collection page a web-page share carries opens with the ticked goods.
      await openFromPanel(page, 'official_recommend')
      const recommend = front(page, 'official_recommend')
      await recommend.locator('[data-test=tick]').first().click()
      await recommend.locator('[data-test=web-share]').click()
      await recommend.getByPlaceholder('分享标题').fill('好物推荐')
      await recommend.getByPlaceholder('分享内容描述').fill('一起来领券')
      await recommend.getByRole('button', { name: '确定' }).click()
      await recommend.getByRole('button', { name: '微信好友', exact: true }).click()
      const shared = sheet(page, '分享到微信好友')
      await shared.waitFor()
      const collection = (await shared.locator('.qv-sheet-link').getAttribute('href')) ?? ''
      await closeSheet(page, '分享到微信好友')
      const ticked = /\/goods_list\/id\/(\d+)\//.exec(collection)?.[1]
      await opensElsewhere(collection, (p) => p.locator(`a.card[href*="/buy/${ticked}?"]`))
      expect(await fresh.page.locator('a.card').count()).toBe(1)
      await page.keyboard.press('Escape')
      await front(page, 'app').waitFor()

      // Customer service: its QR picture gives the WeChat id; "复制微信号" opens WeChat as the phone would.
      await openFromPanel(page, 'chat_center')
      const service = front(page, 'chat_center')
      await service.locator('.qr img').waitFor()
      // the service's WeChat id as a new data folder has it
      expect(await decodeQr(service.locator('.qr img'))).toBe('quorvel_kefu')
      const tabs = context.pages().length
      await service.getByRole('button', { name: '复制微信号' }).click()
      await sheet(page, '打开微信（模拟）').waitFor()
      expect(context.pages().length).toBe(tabs)
      await closeSheet(page, '打开微信（模拟）')
    } finally {
      await fresh.context.close()
    }
  })
})
