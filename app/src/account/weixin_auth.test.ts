/*
 * Drives the WeChat binding screen on a fake host whose WeChat module and server replies are
 * scripted. Opening the screen runs the three WeChat stages by itself, so the tests settle before
 * they act; by then the profile is filled in, or its failure has been toasted. From there they
 * follow the SMS code's countdown, the binding request with its refusal and success, and the alert
 * after an expired token.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type TestHost } from '../testing/test_host.ts'
import type { weixin_auth } from './weixin_auth.ts'

type WeixinAuth = ReturnType<typeof weixin_auth>
const member = { id: 3, phone: '13800000003', oauth_wx: '', session: 's-3' }
const info = { openid: 'o-1', unionid: 'u-1', nickname: '小鹿', sex: 1, province: '', city: '', country: '', headimgurl: '' }

function withWechat(t: TestHost): TestHost {
  return t.user(member)
    .answer('wechat.auth', { ok: true, code: 'c' })
    .answer('wechat.getToken', { ok: true, accessToken: 'at', openId: 'o-1' })
    .answer('wechat.getUserInfo', { ok: true, info })
}

describe('weixin_auth', () => {
  it('toasts the authorisation on open; an empty code sends nothing', async () => {
    const t = withWechat(fakeHost())
    const s = t.open<WeixinAuth>('weixin_auth')
    await t.settle()
    await s.confirm()
    // The first toast comes from opening, the second from confirm, which returns on the empty code
    // before any request.
    expect(t.toasts).toEqual(['你已经授权成功，请输入验证码进行绑定!', '请输入正确的验证码！'])
    expect(t.requestsOf('get_users_set_wechat')).toEqual([])
  })

  it('starts the countdown at the tap, even when the code is refused', async () => {
    const t = withWechat(fakeHost()).hold('get_users_send_code')
    const s = t.open<WeixinAuth>('weixin_auth')
    await t.settle()
    // getCode cannot finish while its reply is held, so settle wins the race and the button is
    // checked with the request still out.
    await Promise.race([s.getCode(), t.settle()])
    expect(s.vm.codeButton.disabled).toBe(true)
    await t.release('get_users_send_code', { status: 400, msg: '验证码发送过于频繁，请60秒后再试' })
    expect(t.toasts.at(-1)).toBe('验证码发送过于频繁，请60秒后再试')
    expect(t.requestsOf('get_users_send_code')[0].params).toMatchObject({ phone: member.phone, type: 'wechat' })
  })

  it('binds with the profile: toast, updateMess, closed; a 404 keeps the window open', async () => {
    // The 404 answers the first confirm and the 200 the second. The second gets through only
    // because the busy flag is cleared as soon as a reply is in.
    const t = withWechat(fakeHost()).replyOnce('get_users_set_wechat', { status: 404, msg: '验证码错误或已失效' }).reply('get_users_set_wechat', { status: 200, data: '微信绑定成功' })
    const s = t.open<WeixinAuth>('weixin_auth')
    await t.settle()
    s.input('yzm', '123456')
    await s.confirm()
    expect([t.toasts.at(-1), t.closed]).toEqual(['验证码错误或已失效', []])
    await s.confirm()
    expect(t.requestsOf('get_users_set_wechat')[1].params).toMatchObject({ phone: member.phone, update: 'yes', ver_code: '123456', oauth_wx: 'u-1', nickname: '小鹿', sex: '1', access_token: 'at', openid: 'o-1' })
    expect(t.toasts.at(-1)).toBe('微信绑定成功')
    expect(t.events.map((e) => e.name)).toEqual(['updateMess'])
    expect(t.closed).toHaveLength(1)
  })

  it('an expired token shows the refresh\'s answer in an alert, and the profile stays empty', async () => {
    // These answers replace the successful one set by withWechat. The refresh fails with -1, and
    // the alert shows that code as text.
    const t = withWechat(fakeHost()).answer('wechat.getUserInfo', { ok: false, code: 1 }).answer('wechat.refreshToken', { ok: false, code: -1 })
    const s = t.open<WeixinAuth>('weixin_auth')
    await t.settle()
    expect([t.toasts, t.alerts, s.vm.profile.oauth_wx]).toEqual([['accessToken过期!'], ['-1'], ''])
  })
})
