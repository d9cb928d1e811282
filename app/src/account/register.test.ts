/*
 * Runs the registration page against a scripted host. Each test scripts the answer to
 * `get_check_users`, opens and fills the page through `filled`, calls a button method and then
 * reads the toasts, requests, events, storage and windows the host recorded. Both buttons send
 * that same request, so the tests tell them apart by the fields sent and by what follows a 200.
 * The last group also runs the login page on the same answer and compares the traces of the two
 * sign-ins.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedAnswer, type ScriptedReply, type TestHost } from '../testing/test_host.ts'
import type { register } from './register.ts'
import type { login } from './login.ts'

type Register = ReturnType<typeof register>
/**
 * Serves both as the source of the typed phone and as the record a 200 answer carries.
 */
const member = { id: 9, phone: '13812345678', partner: 0, session: 's-9' }

/**
 * The default form passes the checks of both buttons, so a test that changes one field trips
 * exactly the check for that field.
 */
function filled(t: TestHost = fakeHost(), form = { phone: member.phone, yqm: 'QV0001', yzm: '246810' }): { t: TestHost; s: Register } {
  const s = t.open<Register>('register')
  s.input('phone', form.phone)
  s.input('yqm', form.yqm)
  s.input('yzm', form.yzm)
  return { t, s }
}

describe('on ready', () => {
  it('puts the phone from the login screen into its input, and asks for the agreement', async () => {
    const t = fakeHost().reply('get_agreement', { status: 200, data: 'http://x/a' })
    const s = t.open<Register>('register', { phone: member.phone })
    await t.settle()
    expect(s.vm.phone).toBe(member.phone)
    s.openAgreement()
    expect(t.opened('auto_create')[0].params).toEqual({ name: 'app用户协议', urls: 'http://x/a' })
    // Without a phone parameter the input starts as the empty text, not as "undefined".
    expect(t.open<Register>('register').vm.phone).toBe('')
  })
})

describe('checks before sending', () => {
  it('an empty invitation code blocks both buttons with 请输入邀请码！', async () => {
    const { t, s } = filled(fakeHost(), { phone: member.phone, yqm: '', yzm: '246810' })
    await s.getCode()
    await s.registerIn()
    // The phone is valid, so both methods get as far as the invitation check, and each press gives
    // one toast.
    expect(t.toasts).toEqual(['请输入邀请码！', '请输入邀请码！'])
    expect(t.requestsOf('get_check_users')).toEqual([])
    expect(s.vm.registerFlag).toBe(false)
  })

  // 12812345678 has the right length but its second digit is outside 3 to 9. The second row passes
  // phone and invitation code, which leaves only the SMS code to refuse.
  it.each([
    [{ phone: '12812345678', yqm: 'QV0001', yzm: '1' }, '请输入正确的电话！'],
    [{ phone: member.phone, yqm: 'QV0001', yzm: '' }, '请输入验证码！'],
  ])('%j is refused with %s and the busy mark is cleared', async (form, toast) => {
    const { t, s } = filled(fakeHost(), form)
    await s.registerIn()
    expect(t.toasts).toEqual([toast])
    expect(t.requestsOf('get_check_users')).toEqual([])
    expect(s.vm.registerFlag).toBe(false)
  })
})

describe('获取验证码', () => {
  it('sends phone and invitation code under the progress; 200 starts the countdown', async () => {
    const { t, s } = filled(fakeHost().reply('get_check_users', { status: 200, data: '' }))
    await s.getCode()
    // The first five fields are skipped; the rest fixes names and order. No `ver_code` is sent
    // here, unlike in `registerIn`.
    expect(t.requestsOf('get_check_users')[0].fields.slice(5)).toEqual([['phone', member.phone], ['yqm_code', 'QV0001']])
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])
    expect(s.vm.codeButton.label).toBe('重新发送(60)')
  })

  // Only a 400 shows its message when a code is requested; a 404 and a missing reply stay silent.
  it.each<[ScriptedAnswer<'get_check_users'>, string[]]>([
    [{ status: 400, msg: '邀请码不存在' }, ['邀请码不存在']],
    [{ status: 404, msg: 'x' }, []],
    [null, []],
  ])('%j: %j, the progress hidden, no countdown', async (answer, toasts) => {
    const { t, s } = filled(fakeHost().reply('get_check_users', answer))
    await s.getCode()
    expect(t.toasts).toEqual(toasts)
    expect(t.progressShowing).toBe(false)
    expect(s.vm.codeButton.disabled).toBe(false)
  })
})

describe('立即注册', () => {
  it('a second press during the request says 请勿重复点击按钮 and sends nothing', async () => {
    const { t, s } = filled(fakeHost().hold('get_check_users'))
    // Not awaited, because the held request would never let it finish. It still runs up to the
    // request at once, so the busy mark is set before the second press.
    void s.registerIn()
    await s.registerIn()
    expect(t.toasts).toEqual(['请勿重复点击按钮'])
    expect(t.requestsOf('get_check_users')).toHaveLength(1)
    expect(t.requestsOf('get_check_users')[0].fields.slice(5)).toEqual([['phone', member.phone], ['yqm_code', 'QV0001'], ['ver_code', '246810']])
    await t.release('get_check_users', { status: 400, msg: '验证码错误' })
    expect(s.vm.registerFlag).toBe(false)
  })

  it('does not need a code requested on this screen', async () => {
    // `getCode` is never called: the page only checks that some code was typed and leaves the rest
    // to the server.
    const { t, s } = filled(fakeHost().reply('get_check_users', { status: 200, data: member }))
    await s.registerIn()
    expect(t.opened('app')).toHaveLength(1)
  })

  it('signs the new member in exactly as a phone login does', async () => {
    const reply: ScriptedReply<'get_check_users'> = { status: 200, data: member }
    const { t: viaRegister, s } = filled(fakeHost().reply('get_check_users', reply))
    await s.registerIn()

    const viaLogin = fakeHost().reply('get_check_users', reply)
    const l = viaLogin.open<ReturnType<typeof login>>('login')
    l.input('phone', member.phone)
    await l.getCode()
    l.input('yzm', '246810')
    await l.doLogin()

    // The phone login also removes the old record first; everything after that is the same.
    const after = (t: TestHost) => ({
      storage: Object.fromEntries(t.storage),
      events: t.events.map((e) => [e.name, e.extra]),
      alias: t.calls('push.bindAliasAndTags'),
      windows: t.windows.map((w) => [w.name, w.page, w.params, w.options]),
      steps: t.journal.slice(t.journal.lastIndexOf('set:userInitdata')),
    })
    // The steps are cut at the last `set:userInitdata`, which keeps the login's earlier work out
    // of the comparison.
    expect(after(viaRegister)).toEqual(after(viaLogin))
    // The record and the flag are stored before the events go out, so a listener that reads
    // storage finds the new member.
    expect(after(viaRegister).steps).toEqual(['set:userInitdata', 'set:logining', 'event:changelogin', 'event:loginIn', 'push.bindAliasAndTags', 'open:app'])
    expect(viaRegister.storage.get('logining')).toBe('200')
    expect(viaRegister.progressShowing).toBe(false)
  })

  // Unlike `getCode`, registration shows the message of every status tried here other than 200;
  // only a missing reply is silent.
  it.each<[ScriptedAnswer<'get_check_users'>, string[]]>([
    [{ status: 400, msg: '验证码错误' }, ['验证码错误']],
    [{ status: 500, msg: '服务器错误' }, ['服务器错误']],
    [null, []],
  ])('%j: %j, still signed out, the form kept, the button usable again', async (answer, toasts) => {
    const { t, s } = filled(fakeHost().reply('get_check_users', answer))
    await s.registerIn()
    expect(t.toasts).toEqual(toasts)
    expect(t.storage.has('logining')).toBe(false)
    expect(t.events).toEqual([])
    expect([s.vm.phone, s.vm.yqm, s.vm.yzm]).toEqual([member.phone, 'QV0001', '246810'])
    expect(t.progressShowing).toBe(false)
    expect(s.vm.registerFlag).toBe(false)
  })
})
