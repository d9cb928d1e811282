/*
 * Drives the auth_login screen on a fake host that scripts the server's replies and records
 * requests, toasts, events and opened windows. Asking for a code and confirming both go to
 * get_check_users, so the tests tell the two apart by their order and their fields.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type TestHost } from '../testing/test_host.ts'
import type { auth_login } from './auth_login.ts'

type AuthLogin = ReturnType<typeof auth_login>
const PROFILE = { oauth_wx: 'u-1', nickname: '小鹿', sex: '2', province: '浙江', city: '杭州', country: '中国', headimgurl: 'https://wx.example/h.png', access_token: 'at-1', openid: 'o-1' }

/**
 * Fills in a form that passes every check, so a test has to change only the input it is about.
 */
function open(t: TestHost = fakeHost()): AuthLogin {
  const s = t.open<AuthLogin>('auth_login', PROFILE)
  s.input('phone', '13800000009')
  s.input('yqm', 'ABC123')
  s.input('yzm', '123456')
  return s
}

describe('auth_login', () => {
  // The first confirm has a valid form and stops silently at codeSent. With the invitation code
  // emptied, getCode and confirm each refuse with their own text.
  it('sends nothing before a code was sent here, and the two empty-invite texts', async () => {
    const t = fakeHost()
    const s = open(t)
    await s.confirm()
    s.input('yqm', '')
    await s.getCode()
    await s.confirm()
    expect(t.requests).toEqual([])
    expect(t.toasts).toEqual(['请输入邀请码！', '请输入正确的邀请码！'])
  })

  it.each([[400], [404]] as const)('a code request answered %d toasts the server\'s text and stays unarmed', async (status) => {
    const t = fakeHost().reply('get_check_users', { status, msg: '邀请码不存在，请核对后重新输入' })
    const s = open(t)
    await s.getCode()
    await s.confirm()
    expect(t.toasts).toEqual(['邀请码不存在，请核对后重新输入'])
    expect(t.requestsOf('get_check_users')).toHaveLength(1)
  })

  it('confirms with the profile in order and signs in with changelogin only, the main window reloaded', async () => {
    const record = { id: 9, phone: '13800000009', session: 's-9' }
    // The first request gets the empty answer to a code request; later ones get the member record.
    const t = fakeHost().replyOnce('get_check_users', { status: 200, data: '' }).reply('get_check_users', { status: 200, data: record })
    const s = open(t)
    await s.getCode()
    expect(t.requestsOf('get_check_users')[0].fields.slice(5).map(([k]) => k)).toEqual(['phone', 'oauth', 'yqm_code', 'oauth_wx'])
    await s.confirm()
    const sent = t.requestsOf('get_check_users')[1]
    expect(sent.fields.slice(5).map(([k]) => k)).toEqual(['phone', 'oauth', 'yqm_code', 'ver_code', 'oauth_wx', 'nickname', 'sex', 'province', 'city', 'country', 'headimgurl', 'access_token', 'openid'])
    expect(sent.params).toMatchObject({ ...PROFILE, phone: '13800000009', oauth: 'oauth_wx', yqm_code: 'ABC123', ver_code: '123456' })
    expect(t.storage.get('logining')).toBe('200')
    // No loginIn event goes out here, because confirm passes loginIn: false to signIn.
    expect(t.events.map((e) => e.name)).toEqual(['changelogin'])
    expect(t.opened('app')[0].options).toEqual({ reload: true, slidBackEnabled: false })
  })
})
