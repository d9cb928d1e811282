/*
 * Tests the settings page and two windows it opens, the nickname and the Alipay binding, on a
 * scripted host with a stored member. A test scripts the replies, opens a page, presses or types,
 * and compares what was sent, stored, announced and shown. The pages are linked by events: the
 * Alipay window sends `updateMess`, on which the settings page fetches the record again and passes
 * it on with `changelogin`. Dialogs stay pending until a test presses a button by its index, so
 * the calls that open them are not awaited.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedReply, type TestHost } from '../testing/test_host.ts'
import type { set_info } from './set_info.ts'
import type { set_nickname } from './set_nickname.ts'
import type { alipay } from './alipay.ts'

/**
 * The page's own type has no `host`; it is added so that a test can send events as another window
 * would.
 */
type SetInfo = ReturnType<typeof set_info> & { host: import('../frame/app_host.ts').AppHost }
/**
 * Both bindings are the empty text, which is the one value that reads as unbound.
 */
const member = { id: 4, phone: '13800000004', nickname: '鹿', userhead: 'http://x/h.png', oauth_wx: '', alipay: '', truename: '', session: 's-4' }

/**
 * Settling lets the answers to the opening steps, which the page does not await, arrive before a
 * test looks at the state.
 */
async function open(t: TestHost): Promise<SetInfo> {
  const s = t.open<SetInfo>('set_info')
  await t.settle()
  return s
}

describe('set_info', () => {
  it('shows 未绑定 for empty bindings, and 已绑定 once updateMess brings the bound record', async () => {
    const t = fakeHost().user(member).answer('wechat.isInstalled', true).reply('get_users_data', { status: 200, data: member })
    const s = await open(t)
    expect([s.wechatText, s.alipayText, s.vm.isWechatFlag]).toEqual(['未绑定', '未绑定', true])
    // Replaces the earlier script, so the refresh set off by `updateMess` gets a record with both
    // bindings.
    t.reply('get_users_data', { status: 200, data: { ...member, oauth_wx: 'u-1', alipay: 'a@example.com' } })
    s.host.events.send('updateMess', {})
    await t.settle()
    expect([s.wechatText, s.alipayText]).toEqual(['已绑定', '已绑定'])
    // each refresh is stored and told to the other windows
    expect(t.events.filter((e) => e.name === 'changelogin')).toHaveLength(2)
    expect(JSON.parse(t.storage.get('userInitdata')!).oauth_wx).toBe('u-1')
  })

  // only exactly the empty text is unbound: a blank, or a stored value of another kind, is a binding
  it.each([['', '未绑定'], [' ', '已绑定'], [null, '已绑定'], [0, '已绑定']])('a stored binding of %j reads %s', async (value, text) => {
    // The null reply ends the refresh early, so the stored value under test stays on show.
    const t = fakeHost().user({ ...member, oauth_wx: value, alipay: value }).answer('wechat.isInstalled', true).reply('get_users_data', null)
    const s = await open(t)
    expect([s.wechatText, s.alipayText]).toEqual([text, text])
  })

  it('keeps one cache dialog at a time; 确定 clears and shows 0MB, 点错了 leaves the size', async () => {
    const t = fakeHost().user(member)
    const s = await open(t)
    void s.clearCache()
    // The second call finds the dialog mark taken and returns, so one dialog is open.
    void s.clearCache()
    expect(t.openDialogs).toHaveLength(1)
    await t.openDialogs[0].press(1)
    // Index 1 is 点错了. '0.00MB' is the size measured at opening, while clearing writes '0MB', so
    // the two texts show which path ran.
    expect([t.shellCalls.filter((c) => c.method === 'clearCache'), s.vm.cacheSize]).toEqual([[], '0.00MB'])
    void s.clearCache()
    await t.openDialogs[0].press(0)
    expect([t.toasts, s.vm.cacheSize, s.vm.auiDialogFlag]).toEqual([['清除完成'], '0MB', true])
  })

  it('点错了 in the sign-out dialog leaves everything as it was', async () => {
    const t = fakeHost().user(member)
    const s = await open(t)
    // A copy, since comparing the live map with itself would prove nothing.
    const before = new Map(t.storage)
    void s.logout()
    await t.openDialogs[0].press(1)
    expect([t.storage, t.closed, t.toasts, t.requestsOf('get_users_logout')]).toEqual([before, [], [], []])
  })

  it('退出 removes flag and record, ends the session on the server, tells loginOut and closes', async () => {
    const t = fakeHost().user(member)
    const s = await open(t)
    void s.logout()
    await t.openDialogs[0].press(0)
    await t.settle()
    expect([t.storage.has('logining'), t.storage.has('userInitdata')]).toEqual([false, false])
    expect(t.toasts).toEqual(['亲，你已经退出登录'])
    expect(t.events.map((e) => e.name)).toContain('loginOut')
    // The last push binding replaces the member's alias and tags with the text 'null'.
    expect(t.calls('push.bindAliasAndTags').at(-1)).toEqual(['null', ['null']])
    // The request still names the session, although the stored record is gone by the end.
    expect(t.requestsOf('get_users_logout')[0].params.session).toBe('s-4')
    expect(t.closed).toHaveLength(1)
  })

  it('uploads a picked picture, shows it at once, sets it and refreshes; a picker without a picture sends nothing', async () => {
    // A null from the picker stands for a choice without a picture: the sheet closes and no upload
    // follows.
    const t = fakeHost().user(member).answer('picker.pick', null)
    const s = await open(t)
    s.showSheet()
    await s.pickAvatar('album')
    expect([s.vm.sheetShown, t.requestsOf('get_head_file_pictrue')]).toEqual([false, []])
    // The upload succeeds and only the second request, which sets the picture, fails.
    t.answer('picker.pick', 'QUJD').reply('get_head_file_pictrue', { status: 200, data: 'http://x/up/a.jpg' }).reply('get_users_set_head', { status: 500, msg: 'x' })
    await s.pickAvatar('camera')
    expect(t.calls('picker.pick').at(-1)).toEqual(['camera', { width: 600, height: 600, quality: 30 }])
    expect(t.requestsOf('get_head_file_pictrue')[0].params).toMatchObject({ os: 'android', base64: 'QUJD' })
    // the set failed: the uploaded picture stays on show, and nothing is said
    expect([s.vm.avatar, t.toasts]).toEqual(['http://x/up/a.jpg', []])
    t.reply('get_users_set_head', { status: 200, data: '头像修改成功' })
    await s.pickAvatar('camera')
    expect(t.toasts).toEqual(['头像修改成功'])
  })

  it.each([
    ['a file that is no picture: its text', new Error('所选文件不是图片，请换一张'), '所选文件不是图片，请换一张'],
    ["a module's error: its JSON", { code: 2, msg: 'denied' }, '{"code":2,"msg":"denied"}'],
  ])('a picker that fails shows %s in an alert and closes the sheet', async (_name, error, alert) => {
    // Given as a function so that the rejection is created when the picker is called; one made
    // earlier could count as unhandled.
    const t = fakeHost().user(member).answer('picker.pick', () => Promise.reject(error))
    const s = await open(t)
    s.showSheet()
    await s.pickAvatar('album')
    expect([t.alerts, s.vm.sheetShown, t.requestsOf('get_head_file_pictrue')]).toEqual([[alert], false, []])
  })
})

describe('set_nickname', () => {
  type Nick = ReturnType<typeof set_nickname>

  it('sends the nickname with its spaces, stores it and tells changelogin', async () => {
    const t = fakeHost().user(member).reply('get_users_set_nickname', { status: 200, data: '昵称修改成功' })
    const s = t.open<Nick>('set_nickname', { nickname: '鹿' })
    s.type('  小 鹿  ')
    await s.confirm()
    // The id goes out as text although the record holds a number, and the spaces are not trimmed.
    expect(t.requestsOf('get_users_set_nickname')[0].params).toMatchObject({ id: '4', nickname: '  小 鹿  ' })
    // Comparing the whole record shows that nothing but the nickname changed.
    expect(JSON.parse(t.storage.get('userInitdata')!)).toEqual({ ...member, nickname: '  小 鹿  ' })
    expect(JSON.parse(t.eventsOf('changelogin')[0].userInitdata).nickname).toBe('  小 鹿  ')
    expect([t.toasts, t.closed.length]).toEqual([['昵称修改成功'], 1])
  })

  // The empty input has no scripted reply because it must be refused before a request; the last
  // check expects zero requests for it and one for the others.
  it.each<[string, string, ScriptedReply<'get_users_set_nickname'> | null | undefined, string]>([
    ['an empty input', '', undefined, '昵称不能为空'],
    ['no reply', 'x', null, '网络出现问题，请重新尝试'],
    ['a refusal', 'x', { status: 400, msg: '昵称不能超过20个字' }, '昵称不能超过20个字'],
  ])('%s toasts and keeps the window open', async (_name, nickname, reply, toast) => {
    const t = fakeHost().user(member).reply('get_users_set_nickname', reply ?? null)
    const s = t.open<Nick>('set_nickname', { nickname })
    await s.confirm()
    expect([t.toasts, t.closed, JSON.parse(t.storage.get('userInitdata')!).nickname]).toEqual([[toast], [], '鹿'])
    expect(t.requestsOf('get_users_set_nickname')).toHaveLength(nickname === '' ? 0 : 1)
  })
})

describe('alipay', () => {
  type Alipay = ReturnType<typeof alipay>

  it('masks the phone, fills the inputs from the refreshed record, and checks before sending', async () => {
    // The stored record has no name or account, so filled inputs can only come from the refreshed
    // one.
    const t = fakeHost().user(member).reply('get_users_data', { status: 200, data: { ...member, truename: '张三', alipay: 'z@example.com' } })
    const s = t.open<Alipay>('alipay')
    await t.settle()
    // 13800000004 keeps 138, gets five asterisks and goes on from its ninth character with 004.
    expect([s.vm.maskedPhone, s.vm.truename, s.vm.alipay]).toEqual(['138*****004', '张三', 'z@example.com'])
    await s.bind()
    s.input('alipay', '')
    await s.getCode()
    expect(t.toasts).toEqual(['请输入正确的验证码！', '支付宝账号不能为空！'])
    // Only the refresh at opening was sent; both refused presses stopped before their requests.
    expect(t.requests.map((r) => r.action)).toEqual(['get_users_data'])
  })

  it('binds: toast, updateMess, closed; 404 shows the same-details text', async () => {
    // The first bind uses up the 404, and the second falls through to the lasting 200.
    const t = fakeHost().user({ ...member, truename: '张三', alipay: 'z@example.com' })
      .replyOnce('get_users_set_alipay', { status: 404, msg: '两次用户信息一致！' }).reply('get_users_set_alipay', { status: 200, data: '支付宝绑定成功' })
    const s = t.open<Alipay>('alipay')
    s.input('yzm', '123456')
    await s.bind()
    expect([t.toasts, t.closed]).toEqual([['两次用户信息一致！'], []])
    await s.bind()
    expect(t.requestsOf('get_users_set_alipay')[1].params).toMatchObject({ phone: member.phone, truename: '张三', alipay: 'z@example.com', ver_code: '123456' })
    // Binding announces only `updateMess`; the `changelogin` follows from the settings page's own
    // refresh when that page is open.
    expect([t.toasts.at(-1), t.events.map((e) => e.name), t.closed.length]).toEqual(['支付宝绑定成功', ['updateMess'], 1])
  })
})
