// The WeChat module's stages with their toasts, and the WeChat sign-in on the login screen.
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedReply, type TestHost } from '../testing/test_host.ts'
import type { login } from './login.ts'
import { WECHAT_OTHER } from './wechat_profile.ts'

type Login = ReturnType<typeof login>

const info = { openid: 'o-1', unionid: 'u-1', nickname: '小鹿', sex: 2, province: '浙江', city: '杭州', country: '中国', headimgurl: 'https://wx.example/h.png' }
/**
 * What obtainProfile makes of the info above: unionid becomes oauth_wx and the number 2 becomes
 * the text '2'. The access token and openid are left out here because they come from the token
 * stage, and a test that needs them adds them.
 */
const PROFILE = { oauth_wx: 'u-1', nickname: '小鹿', sex: '2', province: '浙江', city: '杭州', country: '中国', headimgurl: 'https://wx.example/h.png' }

/** A WeChat that goes through every stage, unless a stage is given its error code. */
function wechat(t: TestHost, fail: { auth?: number; token?: number; info?: number } = {}): TestHost {
  // Later stages are scripted as successes even when an earlier one fails, so a flow that wrongly
  // went on would reach the server and be noticed. Codes are compared with undefined, not tested
  // for truth, so a code of 0 would count as a failure too.
  return t
    .answer('wechat.isInstalled', true)
    .answer('wechat.auth', fail.auth === undefined ? { ok: true, code: 'c-1' } : { ok: false, code: fail.auth })
    .answer('wechat.getToken', fail.token === undefined ? { ok: true, accessToken: 'at-1', openId: 'o-1' } : { ok: false, code: fail.token })
    .answer('wechat.getUserInfo', fail.info === undefined ? { ok: true, info } : { ok: false, code: fail.info })
    .answer('wechat.refreshToken', { ok: true, result: { access_token: 'at-2' } })
}

/**
 * Settles twice: once so that what opening the screen started is finished before the tap, and once
 * for work the login leaves running after its own promise resolves.
 */
async function signInWith(t: TestHost): Promise<Login> {
  const s = t.open<Login>('login')
  await t.settle()
  await s.wechatLogin()
  await t.settle()
  return s
}

describe('the WeChat stages', () => {
  // Codes 9, 7 and 8 are absent from their stage's table and get the common text, while -1 is a
  // listed key with a text of its own. The same number means different things by stage: 1 is a
  // cancelled authorisation in auth but an expired token in info.
  it.each([
    ['auth', 1, '用户取消授权!'], ['auth', 2, '用户拒绝授权!'], ['auth', 3, '当前设备未安装微信客户端!'], ['auth', -1, '授权 未知错误!'], ['auth', 9, WECHAT_OTHER],
    ['token', 1, 'apiKey值为空或非法!'], ['token', 2, 'apiSecret值为空或非法!'], ['token', 3, 'code值为空或非法!'], ['token', 4, '网络超时!'],
    ['token', -1, '获取用户信息 未知错误!'], ['token', 7, WECHAT_OTHER],
    ['info', 1, 'accessToken过期!'], ['info', 2, 'openId非法!'], ['info', 3, 'openId值为空!'], ['info', 4, 'accessToken值为空!'], ['info', 5, 'accessToken非法!'],
    ['info', 6, '网络超时!'], ['info', -1, 'refreshToken 未知错误!'], ['info', 8, WECHAT_OTHER],
  ] as const)('%s failing with %d toasts %s, asks the server nothing and leaves no record', async (stage, code, toast) => {
    // The host starts with a stored member, so the missing record checked below means an older one
    // was removed, not merely that none was written.
    const t = wechat(fakeHost().user({ id: 1, phone: '13800000001' }), { [stage]: code })
    await signInWith(t)
    expect(t.toasts).toEqual([toast])
    expect(t.requestsOf('get_login_wechat')).toEqual([])
    expect(t.storage.has('userInitdata')).toBe(false)
    // only an expired token is refreshed, and the sign-in does not go on with it
    expect(t.calls('wechat.refreshToken')).toEqual(stage === 'info' && code === 1 ? [['at-1']] : [])
  })
})

describe('WeChat sign-in', () => {
  // Two replies for a WeChat account not yet bound: status 618, or a 200 whose top-level oauth_wx
  // is an empty string. Both have to lead to the same screen.
  it.each<[string, ScriptedReply<'get_login_wechat'>]>([
    ['618', { status: 618, data: { id: '', oauth_wx: 'u-1' } }],
    ['200 with an empty oauth_wx', { status: 200, oauth_wx: '', data: { id: '', oauth_wx: '' } }],
  ])('%s opens auth_login with the seven profile members, and the app stays signed out', async (_name, reply) => {
    const t = wechat(fakeHost()).reply('get_login_wechat', reply)
    await signInWith(t)
    expect(t.requestsOf('get_login_wechat')[0].params).toMatchObject({ oauth_wx: 'u-1', access_token: 'at-1', openid: 'o-1' })
    const [opened] = t.opened('auth_login')
    expect(opened.params).toEqual({ ...PROFILE, access_token: 'at-1', openid: 'o-1' })
    expect(opened.options).toEqual({ reload: true })
    // The record is stored although nobody is signed in. It is the empty flag, checked next, that
    // keeps isSignedIn false, so a record alone must not be taken for a sign-in.
    expect(JSON.parse(t.storage.get('userInitdata')!)).toEqual(reply.data)
    expect(t.storage.get('logining') ?? '').toBe('')
    expect(t.events.map((e) => e.name)).toEqual([])
    expect(t.opened('app')).toEqual([])
  })

  it('signs a bound account in: record, flag, both events, the alias, the main window', async () => {
    const record = { id: 5, phone: '13800000005', oauth_wx: 'u-1', session: 's-5' }
    const t = wechat(fakeHost()).reply('get_login_wechat', { status: 200, oauth_wx: 'u-1', data: record })
    await signInWith(t)
    expect(JSON.parse(t.storage.get('userInitdata')!)).toEqual(record)
    // The flag is the reply's status as text, and the alias below is 'my_' followed by the
    // record's phone, the same values signIn in user.ts produces.
    expect(t.storage.get('logining')).toBe('200')
    expect(t.events.map((e) => e.name)).toEqual(['changelogin', 'loginIn'])
    expect(t.calls('push.bindAliasAndTags')).toEqual([['my_13800000005', ['my_13800000005']]])
    expect(t.opened('app')[0].options).toEqual({ slidBackEnabled: false })
  })

  // A missing oauth_wx is not an empty one: only the empty string sends the member to auth_login.
  // The 400 case also shows that the server's message is not toasted.
  it('a 200 without an oauth_wx member signs in too; any other status does nothing', async () => {
    const a = wechat(fakeHost()).reply('get_login_wechat', { status: 200, data: { id: 5, phone: '13800000005' } })
    await signInWith(a)
    expect(a.storage.get('logining')).toBe('200')
    const b = wechat(fakeHost()).reply('get_login_wechat', { status: 400, msg: '微信授权已失效，请重新授权' })
    await signInWith(b)
    expect([b.opened('auth_login'), b.opened('app'), b.storage.has('userInitdata'), b.toasts]).toEqual([[], [], false, []])
  })
})
