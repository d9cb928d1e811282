/*
 * Checks the message screen with its two tabs, earnings and system messages, against a fake host.
 * Rows are built by `reward` and `message`, served as scripted replies, and read back through the
 * screen's state and its formatting methods. The tests cover which tab loads what, how a row is
 * worded, which cards open a page, and what an empty or failed load leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import type { system_info } from './system_info.ts'
import type { RewardMessage, SystemMessage } from '../../../protocol/contract/support.ts'

type Messages = ReturnType<typeof system_info>
const member = { id: 9, phone: '13800000000', session: 's-9' }
/**
 * Months count from 0 in Date.UTC, so 11 is December: the time is 20 December 2026, 20:00 UTC.
 * Dividing by 1000 turns milliseconds into the seconds used for record_time.
 */
const reward = (state: number): RewardMessage => ({ picture: '', record: '订单结算佣金', state, account: '3.50', record_time: Date.UTC(2026, 11, 20, 20) / 1000 })
const message = (type: number, url = ''): SystemMessage => ({ type, title: '通知' + type, pictrue: 'https://x/p.png', digest: '摘要', create_time: '2026-12-21 10:00', content_source_url: url })

describe('system_info', () => {
  it('opened on 系统消息 sends only get_users_message_system, and the other tab loads earnings', async () => {
    const t = fakeHost().user(member).reply('get_users_message_system', { status: 200, data: [message(2, 'https://x/m/1')] })
      .reply('get_users_message_reward', { status: 200, data: [reward(1)] })
    const s = t.open<Messages>('system_info', { isSystemInfo: true })
    await t.settle()
    expect(t.requests.map((r) => r.action)).toEqual(['get_users_message_system'])
    expect(t.requestsOf('get_users_message_system')[0].params).toMatchObject({ user_id: '9' })
    expect(s.vm.isSystemInfoFlag).toBe(true)
    s.selectTab(1)
    // Choosing the tab that is already open sends no second request.
    expect(t.requests).toHaveLength(1)
    s.selectTab(0)
    await t.settle()
    expect(t.requestsOf('get_users_message_reward')[0].params).toMatchObject({ id: '9' })
    expect(s.vm).toMatchObject({ isSystemInfoFlag: false, awardInfo: [reward(1)] })
    // Each load shows and hides the progress once, so two tabs give two pairs.
    expect(t.progress).toEqual(['show:努力加载中...', 'hide', 'show:努力加载中...', 'hide'])
  })

  it.each([
    [1, '+¥3.50', true],
    [2, '-¥3.50', false],
    // any state but 1 is a debit
    [0, '-¥3.50', false],
    [3, '-¥3.50', false],
  ])('an earnings row of state %i shows %s', async (state, text, credited) => {
    // The offset counts minutes from local time to UTC, so -480 is UTC+8. That pushes 20:00 UTC on
    // the 20th to 04:00 on the 21st.
    const t = fakeHost({ timezoneOffset: -480 }).user(member).reply('get_users_message_reward', { status: 200, data: [reward(state)] })
    const s = t.open<Messages>('system_info')
    await t.settle()
    const row = s.vm.awardInfo[0]
    expect([s.amount(row), s.credited(row)]).toEqual([text, credited])
    // 20:00 UTC is the next morning in China
    expect(s.recordDate(row)).toBe('2026-12-21')
    // the phone's date text, month and day unpadded
    expect(s.recordDate({ ...row, record_time: Date.UTC(2027, 0, 4, 20) / 1000 })).toBe('2027-1-5')
  })

  it('a system card opens its page only when it has one; a text message is no picture message', async () => {
    const t = fakeHost().user(member).reply('get_users_message_system', { status: 200, data: [message(1), message(2, 'https://x/m/2')] })
    const s = t.open<Messages>('system_info', { isSystemInfo: true })
    await t.settle()
    const [text, picture] = s.vm.systemInfo
    expect([s.isPicture(text), s.isPicture(picture)]).toEqual([false, true])
    // This message was built without an address, so tapping it must leave the window list empty.
    s.openMessage(text)
    expect(t.windows).toEqual([])
    s.openMessage(picture)
    // The window's name and the page it shows differ here, so both are checked.
    expect(t.windows).toMatchObject([{ name: 'aystem_info', page: 'auto_create', params: { name: '通知2', urls: 'https://x/m/2' } }])
  })

  it('a 404 leaves the empty notice, which opens share; a later failure keeps what was shown', async () => {
    const t = fakeHost().user(member).reply('get_users_message_reward', { status: 404, msg: '' })
    const s = t.open<Messages>('system_info')
    await t.settle()
    expect(s.isEmpty()).toBe(true)
    // A 404 counts as having no messages, so the empty notice appears without a toast.
    expect(t.toasts).toEqual([])
    s.openShare()
    expect(t.windows[0]).toMatchObject({ name: 'share' })
    t.reply('get_users_message_reward', { status: 200, data: [reward(1)] })
    // Calling init again reloads the open tab, here replacing the empty list with one row.
    s.init()
    await t.settle()
    t.reply('get_users_message_reward', { status: 500, msg: '忙' })
    s.init()
    await t.settle()
    // The row from the earlier 200 is still there, so the 500 did not clear the list.
    expect(s.vm.awardInfo).toHaveLength(1)
  })
})
