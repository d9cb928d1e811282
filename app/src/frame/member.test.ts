/*
 * Checks the member's life on the phone against a fake host: sign-in, sign-out, the refresh of the
 * record and the gate before member actions. The host keeps one journal of storage writes, events,
 * push calls and opened windows, so a test can compare their order as well as their effect. Server
 * replies are set per request name, and the stored record is read back to see what a call left
 * behind.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import { currentUser, requireMember, signIn, type UserRecord } from './member.ts'
import { refreshUser, signOut } from './member_server.ts'

const record = { id: 7, phone: '13912345678', partner: 1, session: 'sess-7' }

describe('sign-in and sign-out', () => {
  it('stores record and flag before any window hears of it, then alias and main window', () => {
    const t = fakeHost()
    const host = t.page().host
    // The event carries the text read back from storage, so this holds only if the record is
    // written before the event is sent.
    host.events.on('changelogin', (extra) => expect(JSON.parse(extra.userInitdata)).toEqual(record))
    signIn(host, { status: 200, msg: '', data: record })
    // The alias comes late because it is built from the phone in the stored record.
    expect(t.journal).toEqual(['set:userInitdata', 'set:logining', 'event:changelogin', 'event:loginIn', 'push.bindAliasAndTags', 'open:app'])
    expect(t.storage.get('logining')).toBe('200')
    expect(t.eventsOf('loginIn')).toEqual([{ logining: '200' }])
    expect(t.calls('push.bindAliasAndTags')).toEqual([['my_13912345678', ['my_13912345678']]])
    expect(t.opened('app')[0].options).toEqual({ slidBackEnabled: false })
  })

  it('the authorization login sends changelogin only', () => {
    const t = fakeHost()
    // The option drops one event and nothing else: record, flag, alias and main window are handled
    // as in any sign-in.
    signIn(t.page().host, { status: 200, msg: '', data: record }, { loginIn: false })
    expect(t.events.map((e) => e.name)).toEqual(['changelogin'])
  })

  it('signs out in order, sets the alias to "null" and ends the session on the server', async () => {
    const t = fakeHost().user(record)
    const host = t.page().host
    signOut(host, '退出成功')
    await t.settle()
    expect(t.journal.slice(0, 4)).toEqual(['remove:logining', 'remove:userInitdata', 'event:loginOut', 'push.bindAliasAndTags'])
    expect(t.toasts).toEqual(['退出成功'])
    expect(t.calls('push.bindAliasAndTags')).toEqual([['null', ['null']]])
    const logout = t.requestsOf('get_users_logout')
    expect(logout).toHaveLength(1)
    // The session has to be read before the local sign-out removes the record; read afterwards it
    // would be missing and no request would go out.
    expect(logout[0].params.session).toBe('sess-7')
    expect(currentUser(host)).toEqual({})
  })

  it('a refresh answered 404, or not at all, leaves the stored record as it was', async () => {
    const t = fakeHost().user(record)
    const host = t.page().host
    const before = t.storage.get('userInitdata')
    // The 404 serves the first refresh only; the second gets no reply, and both must end in null
    // without touching storage.
    t.replyOnce('get_users_data', { status: 404 })
    expect(await refreshUser(host)).toBeNull()
    expect(await refreshUser(host)).toBeNull()
    expect(t.storage.get('userInitdata')).toBe(before)
    expect(t.requestsOf('get_users_data')[0].params.phone).toBe('13912345678')
    t.reply('get_users_data', { status: 200, data: { ...record, partner: 2 } })
    expect((await refreshUser(host))?.partner).toBe(2)
  })

  it('a record without the flag counts as signed out', () => {
    const t = fakeHost()
    // Only the record is written here, not the flag, and the flag alone decides whether the record
    // is used.
    t.storage.set('userInitdata', JSON.stringify(record))
    expect(currentUser(t.page().host)).toEqual({})
  })
})

describe('the member gate', () => {
  const screens = { id: 8, session: 'sess-8' }
  // The columns are the case, the stored record, what the screen passes and the expected member.
  // An object is judged by itself, so {} gives nobody although a member is stored; a boolean
  // stands in for the flag; undefined leaves the choice to the flag.
  it.each<[string, UserRecord | null, UserRecord | boolean | undefined, UserRecord | null]>([
    ['the stored member, by the flag', record, undefined, record],
    ['nobody, by the flag', null, undefined, null],
    ['the screen\'s own record', null, screens, screens],
    ['nobody for a screen\'s record that names nobody', record, {}, null],
    ['nobody for a screen\'s record without a session', null, { id: 8 }, null],
    ['the stored member, by the screen\'s mark', record, true, record],
    ['nobody by the screen\'s mark, whatever is stored', record, false, null],
    ['nobody for a stored record without a session', { id: 7 }, undefined, null],
  ])('gives %s; the login opens when it gives nobody', (_case, stored, known, member) => {
    const t = fakeHost()
    if (stored) t.user(stored)
    expect(requireMember(t.page(), known)).toEqual(member)
    expect(t.opened('login')).toHaveLength(member ? 0 : 1)
  })
})
