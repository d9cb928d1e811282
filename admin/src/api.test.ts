/*
 * Checks the API client against a scripted transport: how a call becomes a request, how an answer
 * becomes a result, and what the client remembers between calls. Each case builds its own client,
 * because the CSRF token and the signed-out callback are held inside it.
 */
import { describe, expect, it } from 'vitest'
import { makeApi } from './api.ts'
import { fakeTransport, self } from './fake_transport.ts'

describe('the console client', () => {
  it('sends reads as GET with the input in the query, changes as POST with the session\'s CSRF token', async () => {
    const t = fakeTransport().reply('session.signIn', { status: 200, body: self({ csrf: 'abc' }) })
      .reply('members.list', { status: 200, body: { rows: [], total: 0 } }).reply('members.suspend', { status: 200, body: { ok: true } })
    const api = makeApi(t.transport)
    await api.call('session.signIn', { name: 'boss', password: 'pw' })
    await api.call('members.list', { q: '13800000001', page: 2 })
    await api.call('members.suspend', { id: 7, reason: '刷单' })
    // The sign-in goes out with an empty token since none is held yet; the csrf 'abc' in its reply
    // is what the later POST carries. A GET gets no such header at all, hence undefined rather
    // than ''.
    expect(t.sent.map((r) => [r.method, r.route, r.input, r.headers['x-csrf-token']])).toEqual([
      ['POST', 'session.signIn', { name: 'boss', password: 'pw' }, ''],
      ['GET', 'members.list', { q: '13800000001', page: 2 }, undefined],
      ['POST', 'members.suspend', { id: 7, reason: '刷单' }, 'abc'],
    ])
  })

  it('gives a refusal\'s message and fields, a clear message without a connection, and tells of a signed-out session', async () => {
    const t = fakeTransport()
      .reply('help.save', { status: 400, body: { error: '请填写标题', fields: { title: '请填写标题' } } }, null)
      .reply('dashboard', { status: 401, body: { error: '请先登录' } })
    const api = makeApi(t.transport)
    let signedOut = 0
    api.onSignedOut(() => signedOut++)
    expect(await api.call('help.save', { title: '', body: 'x' })).toEqual({ ok: false, status: 400, error: '请填写标题', fields: { title: '请填写标题' } })
    expect(await api.call('help.save', { title: 'a', body: 'x' })).toMatchObject({ ok: false, status: 0, error: expect.stringContaining('无法连接') })
    // The failures so far had status 400 and 0, and the callback runs on a 401 from a route other
    // than session.signIn.
    expect(signedOut).toBe(0)
    await api.call('dashboard')
    expect(signedOut).toBe(1)
  })

  it('makes a list\'s CSV address with its filters', () => {
    const api = makeApi(fakeTransport().transport)
    // The base lets a relative address parse; nothing below looks at its host.
    const url = new URL(api.csvUrl('audit.list', { action: 'goods', sort: 'at' }), 'http://x')
    expect(url.pathname).toBe('/admin/api/audit.list')
    expect(url.searchParams.get('format')).toBe('csv')
    expect(JSON.parse(url.searchParams.get('input')!)).toEqual({ action: 'goods', sort: 'at' })
  })
})
