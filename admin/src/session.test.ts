/*
 * Runs the session model against a transport with scripted replies, so each test covers the form,
 * the request and the state left behind. The model is built with the default plain state, and no
 * view is involved. Replies are scripted per route, and where a route has two they are used in
 * order. The transport's `sent` list shows which requests really went out, which is how the tests
 * tell a local form check from a server refusal.
 */
import { describe, expect, it } from 'vitest'
import { makeApi } from './api.ts'
import { fakeTransport, self } from './fake_transport.ts'
import { sessionModel } from './session.ts'

describe('signing in', () => {
  it('asks for the code when the server wants it, then signs in with password and code', async () => {
    const t = fakeTransport()
      .reply('session.signIn', { status: 401, body: { error: '请输入动态码', totp: true } }, { status: 200, body: self() })
    const m = sessionModel(makeApi(t.transport))
    Object.assign(m.state, { name: ' boss ', password: 'pw' })
    // The 401 that asks for a code moves the form on and shows no error. The typed password must
    // survive it, since the next request sends it again.
    await m.signIn()
    expect(m.state).toMatchObject({ step: 'totp', operator: null, errors: { message: '' } })
    // Still without a code, so this attempt stops at the form check and uses up no reply.
    await m.signIn()
    expect(m.state.errors.fields.totp).toBe('请输入 6 位动态码')
    m.state.totp = '123456'
    await m.signIn()
    // Three attempts gave two requests, and ' boss ' went out trimmed in both.
    expect(t.sent.map((r) => r.input)).toEqual([{ name: 'boss', password: 'pw', totp: '' }, { name: 'boss', password: 'pw', totp: '123456' }])
    expect(m.state).toMatchObject({ operator: { name: 'boss' }, password: '', totp: '', step: 'password' })
  })

  it('shows what was wrong, and checks the form before asking', async () => {
    const t = fakeTransport().reply('session.signIn', { status: 429, body: { error: '尝试次数过多，请 1 分钟后再试', retry_after: 30 } })
    const m = sessionModel(makeApi(t.transport))
    await m.signIn()
    expect(m.state.errors.fields).toEqual({ name: '请输入用户名', password: '请输入密码' })
    expect(t.sent).toEqual([])
    // With both fields filled the request goes out, and the server's own wording becomes the
    // message.
    Object.assign(m.state, { name: 'boss', password: 'pw' })
    await m.signIn()
    expect(m.state.errors.message).toBe('尝试次数过多，请 1 分钟后再试')
  })

  it('walks the first sign-in\'s set-up: a new password (typed twice alike), then TOTP', async () => {
    const t = fakeTransport()
      .reply('session.password', { status: 200, body: self({ setup: 'totp' }) })
      .reply('session.totpStart', { status: 200, body: { secret: 'ABC', uri: 'otpauth://totp/x' } })
      .reply('session.totpConfirm', { status: 400, body: { error: '动态码错误', fields: { code: '动态码错误' } } }, { status: 200, body: self() })
    const m = sessionModel(makeApi(t.transport))
    Object.assign(m.state, { current: 'one-time1', next: 'NewPassword1', confirm: 'NewPassword2' })
    // The two new passwords differ, so the single scripted reply is still there for the corrected
    // attempt.
    await m.changePassword()
    expect(m.state.errors.fields.confirm).toBeTruthy()
    m.state.confirm = 'NewPassword1'
    await m.changePassword()
    expect(m.state.setup).toBe('totp')
    await m.startTotp()
    expect(m.state.totpUri).toBe('otpauth://totp/x')
    m.state.code = '000000'
    await m.confirmTotp()
    expect(m.state.errors.fields.code).toBe('动态码错误')
    m.state.code = '123456'
    await m.confirmTotp()
    expect(m.state).toMatchObject({ setup: null, totpSecret: '', errors: { message: '' } })
  })

  it('shows the sign-in again when any call finds the session ended', async () => {
    const t = fakeTransport().reply('session.me', { status: 200, body: self() }).reply('dashboard', { status: 401, body: { error: '请先登录' } })
    const api = makeApi(t.transport)
    const m = sessionModel(api)
    await m.restore()
    expect(m.state.operator?.name).toBe('boss')
    // The call goes past the model, straight to the `api` they share; the model learns of the 401
    // through the handler it registered there.
    await api.call('dashboard')
    expect(m.state.operator).toBeNull()
  })
})
