/*
 * Runs the login screen against a fake host with scripted replies, a controllable clock and
 * records of what the screen did. Most cases follow the two steps of the login: a code request
 * answered 200 arms the button, and only then does doLogin reach the server. Both steps use the
 * same endpoint, so request counts include the code request. Held replies let a test look at the
 * screen, or tap again, while a request is still waiting.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedAnswer, type TestHost } from '../testing/test_host.ts'
import type { login } from './login.ts'
import type { register } from './register.ts'

type Login = ReturnType<typeof login>
const member = { id: 7, phone: '13812345678', partner: 1, session: 's-7' }

function open(t: TestHost = fakeHost()): { t: TestHost; s: Login } {
  const s = t.open<Login>('login')
  return { t, s }
}

/** A login screen whose code request was answered 200: the login button is armed. */
async function armed(t: TestHost = fakeHost()): Promise<{ t: TestHost; s: Login }> {
  // This leaves one get_check_users request on record, so in the tests built on it the sign-in is
  // request number two, at index 1.
  const { s } = open(t.reply('get_check_users', { status: 200, data: '' }))
  s.input('phone', member.phone)
  await s.getCode()
  s.input('yzm', '123456')
  return { t, s }
}

describe('on ready', () => {
  it('shows 微信登录 only when the WeChat module says WeChat is installed', async () => {
    const a = open()
    // Only this host is told that WeChat is installed. The other has no scripted answer, and the
    // flag turns true for nothing but an answer of exactly true.
    const b = open(fakeHost().answer('wechat.isInstalled', true))
    await Promise.all([a.t.settle(), b.t.settle()])
    expect(a.s.vm.isWechatFlag).toBe(false)
    expect(b.s.vm.isWechatFlag).toBe(true)
    expect(b.s.vm.appName).toBe('《Quorvel用户协议》')
  })

  it('the agreement opens with an empty address before get_agreement answers, and with it after', async () => {
    // Holding the reply keeps the address empty for the first tap; the release fills it in before
    // the second.
    const t = fakeHost().hold('get_agreement')
    const { s } = open(t)
    s.openAgreement()
    await t.release('get_agreement', { status: 200, data: 'http://x/agreement' })
    s.openAgreement()
    expect(t.opened('auto_create').map((w) => [w.params, w.options])).toEqual([
      [{ name: 'app用户协议', urls: '' }, { delay: 10 }],
      [{ name: 'app用户协议', urls: 'http://x/agreement' }, { delay: 10 }],
    ])
    expect(t.requestsOf('get_agreement')[0].endpoint).toBe('other/apiother/get_other')
  })

  it('a refused get_agreement leaves the address empty', async () => {
    // The refusal carries an address all the same, which shows that the status decides and not the
    // presence of data.
    const { t, s } = open(fakeHost().reply('get_agreement', { status: 500, data: 'http://x/never' }))
    await t.settle()
    expect(s.vm.userdata).toBe('')
  })

  it('the agreement line is pinned except while the page is shorter than when it loaded', async () => {
    const { t, s } = open()
    // The page is now 420 high against 800 at load, so the line is unpinned; back at 800 it is
    // pinned again.
    await t.resize(420, 800)
    expect(s.vm.agreementPinned).toBe(false)
    await t.resize(800, 800)
    expect(s.vm.agreementPinned).toBe(true)
  })
})

describe('inputs', () => {
  it('keep only digits as typed, and the check on losing focus passes what is left', () => {
    const { t, s } = open()
    s.input('phone', '138 1234-5678x')
    // The first character is a full-width digit, which the filter drops together with the letter,
    // so only 2 and 3 are left.
    s.input('yzm', '１2a3')
    expect([s.vm.phone, s.vm.yzm]).toEqual(['13812345678', '23'])
    expect(s.check('phone')).toBe(true)
    expect(t.toasts).toEqual([])
  })

  // Filtering comes before the cut, so separators use up none of the eleven places. The country
  // code does: +86 138 0000 0001 becomes 8613800000001, thirteen digits, and the cut leaves
  // 86138000000.
  it.each([
    ['138-0000-0001', '13800000001'],
    ['+86 138 0000 0001', '86138000000'],
    ['1380000000123', '13800000001'],
  ])('a pasted phone %j is filtered, then cut to 11: %j, on the login and the registration screen', (pasted, kept) => {
    const t = fakeHost()
    for (const s of [t.open<Login>('login'), t.open<ReturnType<typeof register>>('register')]) {
      s.input('phone', pasted)
      // The formatter handed to the view has to agree with what input stores, or the field would
      // show a different text from the one that is sent.
      expect([s.vm.phone, s.formats.phone?.(pasted)]).toEqual([kept, kept])
      // Codes have no cut.
      s.input('yzm', '12-34-56-78-90-12')
      expect(s.vm.yzm).toBe('123456789012')
    }
  })
})

describe('获取验证码', () => {
  // Three numbers of the right length with a refused beginning, one that is a digit short, and an
  // empty one. doLogin checks the phone before it looks at codeSent, so it toasts here although no
  // code was ever sent.
  it.each(['10012345678', '11012345678', '12012345678', '1381234567', ''])('refuses %j on both buttons and sends nothing', async (phone) => {
    const { t, s } = open()
    await t.settle()
    s.input('phone', phone)
    s.input('yzm', '123456')
    await s.getCode()
    await s.doLogin()
    expect(t.toasts).toEqual(['请输入正确的电话！', '请输入正确的电话！'])
    expect(t.requestsOf('get_check_users')).toEqual([])
  })

  it('200 starts the countdown and arms the login button; sends the phone alone', async () => {
    const { t, s } = await armed()
    // The slice skips the five fields that come before the endpoint's own.
    expect(t.requestsOf('get_check_users')[0].fields.slice(5)).toEqual([['phone', member.phone]])
    expect(s.vm.codeButton).toEqual({ label: '重新发送(60)', disabled: true, look: 'waiting' })
    expect(s.vm.codeSent).toBe(true)
    await t.advance(60_000)
    expect(s.vm.codeButton).toEqual({ label: '获取验证码', disabled: false, look: 'active' })
  })

  it('404 toasts and opens register, reloaded, with the typed phone', async () => {
    const { t, s } = open(fakeHost().reply('get_check_users', { status: 404, msg: 'x' }))
    s.input('phone', member.phone)
    await s.getCode()
    expect(t.toasts).toEqual(['该手机号还未注册，或者该手机号没有注册权限，请去注册'])
    expect(t.opened('register')).toEqual([expect.objectContaining({ page: 'register', params: { phone: member.phone }, options: { reload: true } })])
    expect(s.vm.codeSent).toBe(false)
  })

  // getCode has a message for 400 only among these answers: a 500 stays silent even though it
  // carries a text, and so does a missing reply.
  it.each<[ScriptedAnswer<'get_check_users'>, string[]]>([
    [{ status: 400, msg: '发送太频繁' }, ['发送太频繁']],
    [{ status: 500, msg: 'boom' }, []],
    [null, []],
  ])('%j shows %j and leaves the login button unarmed', async (answer, toasts) => {
    const { t, s } = open(fakeHost().reply('get_check_users', answer))
    s.input('phone', member.phone)
    await s.getCode()
    expect(t.toasts).toEqual(toasts)
    expect(s.vm.codeSent).toBe(false)
    expect(s.vm.codeButton.disabled).toBe(false)
  })

  it('two quick taps send two requests: the countdown starts only with the first 200', async () => {
    const t = fakeHost().hold('get_check_users')
    const { s } = open(t)
    s.input('phone', member.phone)
    // The button is disabled by the first 200 and not by the tap, so the second call also gets
    // past the check.
    void s.getCode()
    void s.getCode()
    await t.settle()
    expect(t.requestsOf('get_check_users')).toHaveLength(2)
    await t.release('get_check_users', { status: 200, data: '' })
    await t.release('get_check_users', { status: 200, data: '' })
    expect(s.vm.codeButton.label).toBe('重新发送(60)')
    // Two 200 answers still leave a single timer pending, and the third tap below stops at the
    // disabled button.
    expect(t.clock.pending).toBe(1)
    void s.getCode()
    expect(t.requestsOf('get_check_users')).toHaveLength(2)
  })
})

describe('登录', () => {
  it('before any code was requested sends nothing, shows nothing and keeps the stored record', async () => {
    const { t, s } = open(fakeHost().user(member))
    await t.settle()
    s.input('phone', member.phone)
    s.input('yzm', '123456')
    // doLogin returns at the codeSent check, which stands before the removal of the stored record,
    // so the earlier member survives.
    await s.doLogin()
    expect(t.requestsOf('get_check_users')).toEqual([])
    expect([t.toasts, t.progress, t.dialogs]).toEqual([[], [], []])
    expect(t.storage.get('userInitdata')).toBe(JSON.stringify(member))
  })

  it('an empty code is refused even when armed', async () => {
    const { t, s } = await armed()
    s.input('yzm', '')
    await s.doLogin()
    expect(t.toasts).toEqual(['请输入正确的验证码！'])
    // The one request counted is the code request made by armed().
    expect(t.requestsOf('get_check_users')).toHaveLength(1)
  })

  it('removes the stored record before it asks, then signs in: record, flag, events, alias, main window', async () => {
    const t = fakeHost().user({ id: 1, phone: '13900000000' })
    const { s } = await armed(t)
    // Held only after armed() has had its own answer, so it is the sign-in that waits.
    t.hold('get_check_users')
    // Emptied so that the journal compared below starts with the sign-in.
    t.journal.length = 0
    void s.doLogin()
    await t.settle()
    // Checked while the request is still waiting: the old record has to be gone whatever the
    // answer turns out to be.
    expect(t.storage.has('userInitdata')).toBe(false)
    expect(t.progressShowing).toBe(true)
    expect(t.requestsOf('get_check_users')[1].fields.slice(5)).toEqual([['phone', member.phone], ['ver_code', '123456']])
    await t.release('get_check_users', { status: 200, data: member })
    // The exact order matters: the new record and the flag are stored before the events go out, so
    // a listener that reads storage finds the new member, and the main window opens last.
    expect(t.journal).toEqual(['remove:userInitdata', 'set:userInitdata', 'set:logining', 'event:changelogin', 'event:loginIn', 'push.bindAliasAndTags', 'open:app'])
    expect(t.progressShowing).toBe(false)
    expect(t.storage.get('userInitdata')).toBe(JSON.stringify(member))
    expect(t.eventsOf('changelogin')).toEqual([{ userInitdata: JSON.stringify(member) }])
    expect(t.calls('push.bindAliasAndTags')).toEqual([['my_13812345678', ['my_13812345678']]])
    expect(t.opened('app')[0].options).toEqual({ slidBackEnabled: false })
  })

  it.each<[ScriptedAnswer<'get_check_users'>, string[]]>([
    [{ status: 400, msg: '验证码错误' }, ['验证码错误']],
    [null, []],
  ])('%j: the message, no record, the flag as it was, and the screen usable again', async (answer, toasts) => {
    const t = fakeHost().user(member)
    const { s } = await armed(t)
    t.reply('get_check_users', answer)
    await s.doLogin()
    expect(t.toasts).toEqual(toasts)
    expect(t.progressShowing).toBe(false)
    // The record went before the request and a failed sign-in does not bring it back; the flag is
    // not touched on this path.
    expect(t.storage.has('userInitdata')).toBe(false)
    expect(t.storage.get('logining')).toBe('200')
    expect(t.events).toEqual([])
    await s.doLogin()
    // One code request and two sign-ins: the button stays armed after a failure, and signingIn has
    // been released.
    expect(t.requestsOf('get_check_users')).toHaveLength(3)
  })
})

describe('登录 tapped twice', () => {
  it('a second tap while the sign-in is in flight sends nothing, so no refusal toasts over the home', async () => {
    const { t, s } = await armed()
    // The server takes a code once: a second sign-in with it would be refused.
    t.hold('get_check_users')
    // The first call sets signingIn before it first waits, so the second, made right after it,
    // already finds the flag set and returns.
    void s.doLogin()
    void s.doLogin()
    await t.settle()
    expect(t.requestsOf('get_check_users')).toHaveLength(2)
    await t.release('get_check_users', { status: 200, data: member })
    expect(t.toasts).toEqual([])
    expect(t.opened('app')).toHaveLength(1)
    expect(t.progressShowing).toBe(false)
  })
})

describe('the back arrow', () => {
  it('closes the login window, signed in or not', () => {
    const { t, s } = open()
    s.closeWin()
    expect([t.closed, t.requestsOf('get_check_users')]).toEqual([['login'], []])
  })
})

describe('立即注册', () => {
  it('opens register, reloaded, without parameters', () => {
    const { t, s } = open()
    s.toRegister()
    expect(t.opened('register')).toEqual([expect.objectContaining({ params: {}, options: { reload: true } })])
  })
})
