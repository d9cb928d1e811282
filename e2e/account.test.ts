// The account road: WeChat sign-in through the device panel's simulated profile, the phone
// binding of the new account, the nickname and the avatar, Alipay with the outbox code, and
// sign-out, after which the old session is refused by the server too.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { screenshotDir } from './harness.ts'
import { foundingInviteCode, outboxLength, serverCall, smsCode } from './server_client.ts'
import { front, phoneRoad } from './road.ts'

const PHONE = '13712340001'
/**
 * Pictures go to the shared screenshot folder under the given name, so a repeated name would
 * overwrite the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(screenshotDir, name + '.png') })
/**
 * Waits up to 5 s for visible toasts to go. It runs before most of the pictures, which would
 * otherwise catch a message half faded over the screen.
 */
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)

/** The seconds between two codes to one phone, short here: the Alipay binding waits it out. */
const CODE_GAP_S = 2

// The two tests are one road in order: the second starts on the settings window the first leaves
// open, signed in as the member the first created.
describe('account road', () => {
  const road = phoneRoad({ QV_SMS_CODE_GAP_S: String(CODE_GAP_S) })
  // Set by the first test for the second. The Alipay binding sleeps until (2 + 1) × 1000 = 3000 ms
  // after this moment: with 1200 ms gone it sleeps 1800 ms, with 3000 ms or more gone it does not
  // sleep.
  let codeSentAt = 0
  let session = ''

  it('signs in with WeChat, binds the phone, and changes the nickname and the avatar', async () => {
    const { app, page } = road
    await page.goto(app.url)
    await expect.poll(() => page.locator('#launch').count(), { timeout: 10_000 }).toBe(0)

    // The simulated WeChat account's profile, set on the device panel.
    await page.locator('#qv-device').click()
    const panel = page.locator('.qv-device-panel')
    await panel.locator('[data-device="wechat-nickname"] input').fill('路测微信')
    await panel.locator('.van-popup__close-icon').click()
    await panel.waitFor({ state: 'hidden' })

    await front(page, 'app').locator('.tab', { hasText: '我的' }).click()
    const login = front(page, 'login')
    await login.locator('[data-test=wechat-login]').click()
    await page.locator('.qv-sheet', { hasText: '微信授权（模拟）' }).getByText('返回 Quorvel').click()

    // No member owns the account yet: the phone binding, still signed out.
    const auth = front(page, 'auth_login')
    await auth.waitFor()
    // WeChat's consent alone must not sign anyone in: the flag stays absent here and reads '200'
    // only after the phone is confirmed.
    expect(await page.evaluate(() => localStorage.getItem('logining'))).toBeNull()
    await auth.locator('[data-test=phone] input').fill(PHONE)
    await auth.locator('[data-test=invite] input').fill(foundingInviteCode(app))
    // Counted before the button is pressed, so the new message lies past this mark. Counted after
    // the click, it could already include the code being waited for.
    const sent = outboxLength(app)
    await auth.locator('[data-test=get-code]').click()
    const code = await smsCode(app, PHONE, sent)
    // Taken once the code has been read, so never earlier than its sending: the later wait can
    // only come out too long, not too short.
    codeSentAt = Date.now()
    await auth.locator('[data-test=code] input').fill(code)
    await toastsGone(page)
    await shot(page, 'auth_login')
    await auth.locator('[data-test=confirm]').click()
    await front(page, 'app').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('logining'))).toBe('200')
    // A missing record becomes an empty object, which then fails the match on phone and nickname.
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('userInitdata'))) ?? '{}')
    expect(record).toMatchObject({ phone: PHONE, nickname: '路测微信' })
    expect(record.oauth_wx).toMatch(/^sim_u/)
    // Kept outside the page because sign-out clears the stored record, and the last check needs
    // the old session.
    session = record.session

    // The same account signs in again by WeChat alone now; a union id without its token does not.
    const bare = await serverCall(app, ENDPOINTS.users, 'get_login_wechat', { oauth_wx: record.oauth_wx })
    expect([bare.status, bare.msg]).toEqual([400, '微信授权已失效，请重新授权'])
    // All three fields are present this time, but the openid and the token are invented: being
    // complete is not enough to sign in.
    const madeUp = await serverCall(app, ENDPOINTS.users, 'get_login_wechat', { oauth_wx: record.oauth_wx, openid: 'sim_o' + 'x'.repeat(24), access_token: '9999999999.' + 'A'.repeat(43) })
    expect(madeUp.status).toBe(400)

    await front(page, 'app').locator('.tab', { hasText: '我的' }).click()
    // Leaves out the frame while it is hidden. The locator is used again after the nickname
    // changes, to see the new name on the personal centre too.
    const personal = page.locator('.qv-frame[data-frame="personal"]:not(.qv-frame-hidden)')
    await personal.locator('[data-test=settings]').click()
    const settings = front(page, 'set_info')
    await expect.poll(() => settings.locator('[data-test=nickname-row] .van-cell__value').textContent()).toBe('路测微信')
    await expect.poll(() => settings.locator('[data-test=wechat-row] .van-cell__value').textContent()).toBe('已绑定')
    await expect.poll(() => settings.locator('[data-test=alipay-row] .van-cell__value').textContent()).toBe('未绑定')
    // The size varies from run to run, so only its form is held: digits, a point, two decimals and
    // MB, as in 0.25MB.
    await expect.poll(() => settings.locator('[data-test=cache-row] .van-cell__value').textContent()).toMatch(/^\d+\.\d\dMB$/)
    await toastsGone(page)
    await shot(page, 'set_info')

    // The nickname, spaces and all.
    await settings.locator('[data-test=nickname-row]').click()
    const nick = front(page, 'set_nickname')
    await nick.locator('[data-test=nickname] input').fill(' 路 测 ')
    await shot(page, 'set_nickname')
    await nick.locator('[data-test=confirm]').click()
    // The text is compared exactly, so trimming or collapsing a space anywhere between the input
    // and the row would fail here.
    await expect.poll(() => settings.locator('[data-test=nickname-row] .van-cell__value').textContent()).toBe(' 路 测 ')
    await expect.poll(() => personal.locator('.nickname').textContent()).toBe(' 路 测 ')

    // The avatar from the album: cut to 600 × 600 on a canvas, uploaded, stored as a JPEG.
    const picture = await sharp({ create: { width: 900, height: 500, channels: 3, background: '#3a7' } }).png().toBuffer()
    await settings.locator('[data-test=avatar-row]').click()
    await shot(page, 'set_info-sheet')
    // The wait starts before the click that opens the chooser and is awaited only after it:
    // awaited here, it would block the click it depends on.
    const chooser = page.waitForEvent('filechooser')
    await settings.locator('[data-test=album]').click()
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: picture })
    // The row must show the uploaded file's own address, 32 hex digits and .jpg, before src is
    // read below.
    await expect.poll(() => settings.locator('.avatar img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/up\/[0-9a-f]{32}\.jpg$/)
    const src = (await settings.locator('.avatar img').getAttribute('src'))!
    const res = await fetch(src)
    expect([res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual(['image/jpeg', 'nosniff'])
    // The source is a 900 × 500 PNG, so a square 600 × 600 JPEG shows that both the shape and the
    // format were changed on the way.
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ format: 'jpeg', width: 600, height: 600 })
    await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('userInitdata'))) ?? '{}').userhead).toBe(src)
  })

  it('binds Alipay with the outbox code and signs out, ending the session on the server', async () => {
    const { app, page } = road
    const settings = front(page, 'set_info')
    await settings.locator('[data-test=alipay-row]').click()
    const alipay = front(page, 'alipay')
    // The bound phone comes filled in and masked: 13712340001 keeps its first three and last three
    // digits, with five stars between.
    await expect.poll(() => alipay.locator('[data-test=phone] input').inputValue()).toBe('137*****001')
    await alipay.locator('[data-test=truename] input').fill('路测')
    await alipay.locator('[data-test=account] input').fill('luce@example.com')
    // one code per gap to a phone: the binding's code waits out the sign-in's (the server counts whole seconds)
    await new Promise((r) => setTimeout(r, Math.max(0, codeSentAt + (CODE_GAP_S + 1) * 1000 - Date.now())))
    const sent = outboxLength(app)
    await alipay.locator('[data-test=get-code]').click()
    await alipay.locator('[data-test=code] input').fill(await smsCode(app, PHONE, sent))
    await toastsGone(page)
    await shot(page, 'alipay')
    await alipay.locator('[data-test=bind]').click()
    await expect.poll(() => settings.locator('[data-test=alipay-row] .van-cell__value').textContent()).toBe('已绑定')

    // "点错了" first, then "退出".
    await settings.locator('[data-test=logout]').click()
    await page.locator('.qv-dialog').getByRole('button', { name: '点错了', exact: true }).click()
    // Declining the dialog leaves the member signed in.
    expect(await page.evaluate(() => localStorage.getItem('logining'))).toBe('200')
    await settings.locator('[data-test=logout]').click()
    await page.locator('.qv-dialog').getByRole('button', { name: '退出', exact: true }).click()
    const personal = page.locator('.qv-frame[data-frame="personal"]:not(.qv-frame-hidden)')
    // Waiting for the signed-out name first lets the storage be read just once below.
    await expect.poll(() => personal.locator('.nickname').textContent()).toBe('未登录')
    // Both keys must be removed, not blanked: getItem gives null only for a missing key.
    expect(await page.evaluate(() => [localStorage.getItem('logining'), localStorage.getItem('userInitdata')])).toEqual([null, null])
    await toastsGone(page)
    await shot(page, 'signed-out')
    // Sends the session saved at sign-in, and polls because the server may end it a little after
    // the page shows the sign-out.
    await expect.poll(async () => (await serverCall(app, ENDPOINTS.users, 'get_users_data', { phone: PHONE, session })).status).toBe(401)
  }, 120_000)
})
