/*
 * Exercises the member's own page: grade cards, fans titles, grade dialog, pull-to-refresh,
 * entries, invitation code and the signed-out look. The page starts from a stored user record and
 * is then driven by two events: changelogin puts in a new record and reloads the titles, and
 * loginOut replaces the record with placeholders. Several tests hold a reply to observe the state
 * in between, so the order of hold, open, release and settle is part of what they check.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedAnswer, type ScriptedReply, type TestHost } from '../testing/test_host.ts'
import type { personal } from './personal.ts'
import { fansTitlesFor } from '../frame/fans_titles.ts'

type Personal = ReturnType<typeof personal>
const member = { id: 5, phone: '13812345678', nickname: '小橙', userhead: 'http://x/head.png', partner: 1, session: 's-5' }
const grades = [{ name: '会员' }, { name: '超级会员' }, { name: '运营商' }, { name: '分公司' }]
const titles = ['一级粉丝', '二级粉丝', '三级粉丝']

/**
 * Scripts ordinary answers for the two lists the page loads. A hold set on the host beforehand
 * stays in force, so a test can pass in a held host and release its own answer later.
 */
function open(record: Record<string, unknown> = member, t: TestHost = fakeHost()): { t: TestHost; s: Personal } {
  t.user(record).reply('get_grade_list', { status: 200, data: grades }).reply('get_fans_list', { status: 200, data: titles })
  const s = t.open<Personal>('personal', {}, 'IndexGroup.personal')
  return { t, s }
}

describe('on ready', () => {
  it('shows the placeholder cards under the progress until the grade list arrives, cut to three', async () => {
    const t = fakeHost().hold('get_grade_list')
    const { s } = open(member, t)
    expect(s.vm.levelIconList).toEqual([])
    expect(t.progressShowing).toBe(true)
    await t.release('get_grade_list', { status: 200, data: grades })
    // Four grades come in and three cards come out: the last grade has no card of its own.
    expect(s.vm.levelIconList.map((g) => g.name)).toEqual(['会员', '超级会员', '运营商'])
    expect(t.progressShowing).toBe(false)
    expect(s.vm.userInitdata).toEqual(member)
  })

  // A failed answer and a missing one must end alike: the progress is taken away and the list
  // stays empty.
  it.each<ScriptedReply<'get_grade_list'> | null>([{ status: 500, msg: 'x' }, null])('a grade list answered %j keeps the placeholders and hides the progress', async (answer) => {
    const { t, s } = open(member, fakeHost().hold('get_grade_list'))
    await t.release('get_grade_list', answer)
    expect(s.vm.levelIconList).toEqual([])
    expect(t.progressShowing).toBe(false)
  })

  // The level is the partner capped at 2, and a card is lit when its index is not above the level.
  // Partner 3 gives 2 and lights all three cards; a missing partner gives -1 and lights none.
  it.each([
    [0, 0, [true, false, false]],
    [1, 1, [true, true, false]],
    [2, 2, [true, true, true]],
    [3, 2, [true, true, true]],
    [undefined, -1, [false, false, false]],
  ])('partner %j raises card %j and lights %j', async (partner, level, marks) => {
    const { t, s } = open({ ...member, partner })
    await t.settle()
    expect(s.vm.level).toBe(level)
    expect(s.vm.levelArr).toEqual(marks)
  })
})

describe('fans titles', () => {
  it('a member below grade 2 gets one title fewer', async () => {
    const one = open({ ...member, partner: 1 })
    const two = open({ ...member, partner: 2 })
    await Promise.all([one.t.settle(), two.t.settle()])
    expect(one.s.vm.fansTitleList).toEqual(['一级粉丝', '二级粉丝'])
    expect(two.s.vm.fansTitleList).toEqual(titles)
    // The grade may come as a string: '0' still counts as below 2 and drops one title of the
    // three.
    expect(fansTitlesFor(titles, '0')).toHaveLength(2)
    // Anything but a list of titles gives an empty list, whatever the grade.
    expect(fansTitlesFor('not a list', 3)).toEqual([])
  })

  it('a failure toasts 获得粉丝标题失败; no reply stays silent', async () => {
    const t = fakeHost().hold('get_fans_list')
    open(member, t)
    await t.release('get_fans_list', { status: 404 })
    expect(t.toasts).toEqual(['获得粉丝标题失败'])
    // changelogin makes the page ask for the titles again, which provides the second held request
    // that is released without a reply.
    t.page().host.events.send('changelogin', { userInitdata: JSON.stringify(member) })
    await t.release('get_fans_list', null)
    expect(t.toasts).toEqual(['获得粉丝标题失败'])
  })

  it('"我的粉丝" hands the titles to the fans screen', async () => {
    const { t, s } = open({ ...member, partner: 2 })
    await t.settle()
    s.openWin('my_team')
    expect(t.opened('my_team')).toEqual([expect.objectContaining({ params: { fansTitleList: titles }, options: { reload: true, delay: 10 } })])
  })
})

describe('grade dialog', () => {
  it('shows title and fans_a as given, and a second tap while it is open does nothing', async () => {
    const markup = '<img src=x onerror="alert(1)">升级条件'
    const { t, s } = open()
    t.reply('get_grade_distinguish', { status: 200, data: { title: markup, fans_a: '<b>直推10人</b>' } })
    await t.settle()
    // Not awaited, so the dialog is still open when the next two taps arrive.
    void s.showGrade(1)
    await t.settle()
    await s.showGrade(1)
    await s.showGrade(0)
    // Three taps made one request. The card's index counts from 0 and the type sent from 1, so
    // card 1 asks for type 2.
    expect(t.requestsOf('get_grade_distinguish').map((r) => r.fields.slice(5, 7))).toEqual([[['id', '5'], ['type', '2']]])
    expect(t.openDialogs.map((d) => d.options)).toEqual([{ title: '超级会员', msg: markup, highlight: '<b>直推10人</b>', buttons: ['知道啦'] }])
    // Closing the dialog makes the cards respond again, and the next tap gets its own dialog.
    await t.openDialogs[0].press(0)
    t.reply('get_grade_distinguish', { status: 200, data: '暂无说明' })
    void s.showGrade(2)
    await t.settle()
    // An answer that is plain text becomes the message itself, and the options then carry no
    // highlight.
    expect(t.dialogs[1].options).toEqual({ title: '运营商', msg: '暂无说明', buttons: ['知道啦'] })
  })

  it('a placeholder card before the grade list has come does nothing signed in and opens the login signed out; a card of the list does', async () => {
    const { t, s } = open(member, fakeHost().hold('get_grade_list'))
    t.reply('get_grade_distinguish', { status: 200, data: '暂无说明' })
    await s.showGrade(0)
    // The flag is still true, so the tap on a placeholder has not locked the cards.
    expect([t.requestsOf('get_grade_distinguish'), t.dialogs, t.toasts, s.vm.auiDialogFlag]).toEqual([[], [], [], true])
    await t.release('get_grade_list', { status: 200, data: grades.slice(0, 2) })
    // Two grades give two cards: there is no third to tap.
    await s.showGrade(2)
    expect(t.requestsOf('get_grade_distinguish')).toEqual([])
    void s.showGrade(1)
    await t.settle()
    expect(t.openDialogs.map((d) => d.options.title)).toEqual(['超级会员'])

    const out = open(member, fakeHost().hold('get_grade_list'))
    // Signed out, the way to the login comes before the question of whether the list has arrived.
    out.t.page().host.events.send('loginOut', {})
    await out.s.showGrade(1)
    expect([out.t.windows.map((w) => w.name), out.t.requestsOf('get_grade_distinguish')]).toEqual([['login'], []])
  })

  // With no dialog to close, the failure path itself has to make the cards respond again;
  // otherwise one refused request would leave them dead.
  it.each<[ScriptedAnswer<'get_grade_distinguish'>, string[]]>([
    [{ status: 400, msg: '无此等级' }, ['无此等级']],
    [null, []],
  ])('%j shows %j and the cards respond again', async (answer, toasts) => {
    const { t, s } = open()
    t.reply('get_grade_distinguish', answer)
    await t.settle()
    await s.showGrade(0)
    expect(t.toasts).toEqual(toasts)
    expect(s.vm.auiDialogFlag).toBe(true)
    expect(t.dialogs).toEqual([])
  })
})

describe('pull-to-refresh', () => {
  it('the same partner sends no changelogin; the spinner goes 1500 ms after the reply', async () => {
    const { t, s } = open()
    t.hold('get_users_data')
    await t.settle()
    // Counted after the page has settled, so the comparison at the end shows only what the refresh
    // added.
    const fansRequests = t.requestsOf('get_fans_list').length
    const control = await t.pull()
    expect(t.requestsOf('get_users_data')[0].params.phone).toBe(member.phone)
    // However long the request takes, the spinner stays: the 1500 ms run from the reply and not
    // from the pull. After the release it still turns at 1499 ms and stops one millisecond later.
    await t.advance(5000)
    expect(control.spinning).toBe(true)
    await t.release('get_users_data', { status: 200, data: { ...member, nickname: '新名字' } })
    await t.advance(1499)
    expect(control.spinning).toBe(true)
    await t.advance(1)
    expect(control.spinning).toBe(false)
    expect(s.vm.userInitdata.nickname).toBe('新名字')
    expect(t.eventsOf('changelogin')).toEqual([])
    expect(t.requestsOf('get_fans_list')).toHaveLength(fansRequests)
  })

  it('a raised partner broadcasts the stored record, relights the cards and reloads the titles once', async () => {
    const { t, s } = open()
    await t.settle()
    // Going from partner 1 to 2 changes the number of lit cards as well as the number of titles,
    // so both have to be brought up to date.
    const raised = { ...member, partner: 2 }
    t.reply('get_users_data', { status: 200, data: raised })
    await t.pull()
    expect(t.eventsOf('changelogin')).toEqual([{ userInitdata: JSON.stringify(raised) }])
    expect(t.storage.get('userInitdata')).toBe(JSON.stringify(raised))
    expect([s.vm.level, s.vm.levelArr]).toEqual([2, [true, true, true]])
    // One request from opening the page and one from the refresh; a third would mean the titles
    // were loaded twice for one change.
    expect(t.requestsOf('get_fans_list')).toHaveLength(2)
    expect(s.vm.fansTitleList).toEqual(titles)
  })

  it('a refused refresh changes nothing and still closes the spinner', async () => {
    const { t, s } = open()
    await t.settle()
    t.reply('get_users_data', { status: 404 })
    const control = await t.pull()
    await t.advance(1500)
    expect(control.spinning).toBe(false)
    // The refusal must not reach either copy of the record, the one on screen or the one in
    // storage.
    expect(s.vm.userInitdata).toEqual(member)
    expect(t.storage.get('userInitdata')).toBe(JSON.stringify(member))
  })
})

describe('entries', () => {
  it.each([
    ['set_info', { reload: true, delay: 10 }],
    ['consumer', { reload: true, delay: 10 }],
    ['my_account', { reload: true, delay: 10 }],
    ['share', {}],
    ['help_user', { delay: 10 }],
    ['chat_center', { delay: 10 }],
    ['feedback', {}],
    ['about_us', { delay: 10 }],
  ] as const)('%s opens with %j', (name, options) => {
    const { t, s } = open()
    s.openWin(name)
    expect(t.windows).toEqual([expect.objectContaining({ name, page: name, params: {}, options })])
  })

  it('the avatar opens nothing while the placeholder shows, and the picture once it has loaded', () => {
    const { t, s } = open()
    s.viewAvatar()
    // An empty address reports the placeholder, so the tap after it must open nothing, just like
    // the tap before any picture was reported.
    s.avatarShown('')
    s.viewAvatar()
    expect(t.windows).toEqual([])
    s.avatarShown(member.userhead)
    s.viewAvatar()
    expect(t.windows).toEqual([expect.objectContaining({ name: 'photoBrower', params: { imagesUrl: member.userhead, index: 0, islocalUrl: 1 }, options: { animation: false } })])
  })
})

describe('the invitation code', () => {
  it('copies the member\'s own code with a notice; signed out there is none to copy', async () => {
    const { t, s } = open({ ...member, invite_code: 'QV8K2M' }, fakeHost().answer('clipboard.set', true))
    await t.settle()
    expect(s.inviteCode()).toBe('QV8K2M')
    await s.copyInviteCode()
    expect([t.calls('clipboard.set'), t.toasts]).toEqual([[['QV8K2M']], ['已复制到剪贴板']])
    // After signing out the code reads as empty, and the copy that follows adds neither a
    // clipboard call nor a notice: both records below are the same as before.
    t.page().host.events.send('loginOut', {})
    expect(s.inviteCode()).toBe('')
    await s.copyInviteCode()
    expect([t.calls('clipboard.set'), t.toasts]).toEqual([[['QV8K2M']], ['已复制到剪贴板']])
  })

  // The notice depends on the clipboard's answer and not on the attempt: the call is made, but
  // false brings no toast.
  it('says nothing when the clipboard refuses the code', async () => {
    const { t, s } = open({ ...member, invite_code: 'QV8K2M' }, fakeHost().answer('clipboard.set', false))
    await t.settle()
    await s.copyInviteCode()
    expect([t.calls('clipboard.set'), t.toasts]).toEqual([[['QV8K2M']], []])
  })
})

describe('sign-out and sign-in', () => {
  it('loginOut shows the signed-out look and every entry leads to login', async () => {
    const { t, s } = open({ ...member, partner: 2 })
    await t.settle()
    // A picture has been shown before signing out, so the later tap on the avatar proves that the
    // login takes precedence over the viewer.
    s.avatarShown(member.userhead)
    t.page().host.events.send('loginOut', {})
    expect(s.vm.logining).toBe(false)
    expect([s.vm.userInitdata.nickname, s.vm.userInitdata.phone, s.vm.userInitdata.userhead]).toEqual(['未登录', '***********', ''])
    expect([s.vm.level, s.vm.levelArr]).toEqual([-1, [false, false, false]])
    s.openWin('consumer')
    s.viewAvatar()
    await s.showGrade(0)
    // An entry, the avatar and a grade card each open the login, and the card sends no request for
    // its text.
    expect(t.windows.map((w) => [w.name, w.options])).toEqual([['login', { reload: true }], ['login', { reload: true }], ['login', { reload: true }]])
    expect(t.requestsOf('get_grade_distinguish')).toEqual([])
  })

  it('changelogin brings the member back: record, signed in, cards relit, titles reloaded', async () => {
    const { t, s } = open()
    await t.settle()
    t.page().host.events.send('loginOut', {})
    // Another id, phone and grade, so that nothing left over from the first member could pass for
    // the new one. Partner 3 again ends at level 2.
    const other = { ...member, id: 6, phone: '13900000001', partner: 3 }
    t.page().host.events.send('changelogin', { userInitdata: JSON.stringify(other) })
    await t.settle()
    expect(s.vm.userInitdata).toEqual(other)
    expect(s.vm.logining).toBe(true)
    expect(s.vm.level).toBe(2)
    expect(s.vm.fansTitleList).toEqual(titles)
    // Signed in again, an entry opens its own page instead of the login.
    s.openWin('feedback')
    expect(t.opened('feedback')).toHaveLength(1)
  })
})
