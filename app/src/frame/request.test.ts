/*
 * Runs signed requests against scripted replies and inspects both what was sent and what the
 * caller got back. The first group covers the form itself: field order, signature, session, and
 * null for an unusable reply. The second covers the refusals that `request` settles before a
 * screen sees them, an ended session and a stale timestamp. Sign-out state and the clock offset
 * both hang on the host's storage, so each test starts with its own fake host.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedReply } from '../testing/test_host.ts'
import { ENDPOINTS } from '../../../protocol/endpoints.ts'
import { signFields } from '../../../protocol/sign.ts'
import { postSigned, request } from './request.ts'
import { settings } from './settings.ts'

/**
 * Gives the fake for scripting and inspection together with the host that a page would pass to
 * `request`.
 */
function hostOf() {
  const t = fakeHost()
  return { t, host: t.page().host }
}

describe('the signed request', () => {
  it('sends the four signature fields in order, then action, then the parameters', async () => {
    const { t, host } = hostOf()
    t.reply('get_identical', { status: 200, data: [] })
    const reply = await request(host, 'get_identical', { userid: 9, page: 1 })
    expect(reply?.status).toBe(200)
    const req = t.requestsOf('get_identical')[0]
    expect(req.fields.map(([k]) => k)).toEqual(['token', 'timestamp', 'noncestr', 'sign', 'action', 'userid', 'page'])
    expect(req.params.userid).toBe('9')
    expect(req.params.token).toBe(settings.sign_token)
    // The signature is worked out again from the fields as sent, so this fails if the timestamp or
    // nonce in the form is not the one that was signed.
    expect(req.params.sign).toBe(signFields(settings.sign_crpyt, req.params.token, req.params.timestamp, req.params.noncestr))
    expect(req.url).toBe(settings.Base_api + 'goods/apigoods/get_goods')
    // `Base_api` already ends in "/", so an endpoint beginning with one would give a double slash
    // after index.php.
    expect(req.url.split('index.php')[1]).toMatch(/^\/[^/]/)
    expect(req.timeoutMs).toBe(30_000)
  })

  // The third request is made from the continuation of the second, as a screen does when one reply
  // leads to the next call.
  it('never sends the same signature twice, also from a reply handler', async () => {
    const { t, host } = hostOf()
    t.reply('get_category', { status: 200, data: [] })
    await request(host, 'get_category', {})
    const first = await request(host, 'get_category', {})
    if (first) await request(host, 'get_category', {})
    const signs = t.requests.map((r) => r.params.sign)
    const nonces = t.requests.map((r) => r.params.noncestr)
    expect(signs).toHaveLength(3)
    expect(new Set(signs).size).toBe(3)
    expect(new Set(nonces).size).toBe(3)
  })

  it('sends the application token itself for the two actions that need it', async () => {
    const { t, host } = hostOf()
    // `postSigned` takes the endpoint and action as given, without looking the action up in
    // `ROUTES`.
    await postSigned(host, ENDPOINTS.other, 'get_sharp_link', {})
    await postSigned(host, ENDPOINTS.userscore, 'get_users_message_system', {})
    for (const r of t.requests) expect(r.params.token).toBe(settings.sign_token)
  })

  it('turns a missing reply, a body that is not a reply, into null', async () => {
    const { t, host } = hostOf()
    // The reply is held so that the request is still waiting when null is released as its answer.
    t.hold('get_category')
    const pending = request(host, 'get_category', {})
    await t.release('get_category', null)
    expect(await pending).toBeNull()
    // A reply is recognised by a numeric `status`; the text 'x' fails that test, so the body
    // counts as no reply.
    t.replyRaw('get_rankings', () => ({ status: 'x' }))
    expect(await request(host, 'get_rankings', { page: 1 })).toBeNull()
  })

  it('adds the stored session after the parameters when the record holds one', async () => {
    const { t, host } = hostOf()
    await request(host, 'get_category', {})
    // With no member stored there is no session, and the field is left out rather than sent empty.
    expect(t.requests[0].fields.map(([k]) => k)).not.toContain('session')
    t.user({ id: 3, phone: '13800000000', session: 's3cr3t' })
    await request(host, 'get_users_data', { phone: '13800000000' })
    const last = t.requests[1].fields
    expect(last[last.length - 1]).toEqual(['session', 's3cr3t'])
    expect(last[last.length - 2]).toEqual(['phone', '13800000000'])
  })
})

describe('refusals handled once, for every screen', () => {
  const member = { id: 3, phone: '13800000000', session: 's-3' }
  const ended: ScriptedReply<'get_collection_list'> = { status: 401, msg: '登录已失效，请重新登录', data: '' }

  it('an ended session signs the member out on this phone, toasts once, and the screens get no reply', async () => {
    const t = fakeHost().user(member)
    const host = t.page().host
    t.reply('get_collection_list', ended).reply('get_participle_like', ended)
    // Both requests read session 's-3' before either reply is handled. The first 401 signs the
    // member out; the second finds that the stored session is no longer 's-3' and just returns
    // null, which is why the toast, the `loginOut` event and the closing of windows each happen
    // once.
    const replies = await Promise.all([request(host, 'get_collection_list', { id: 3 }), request(host, 'get_participle_like', { id: 3, page: 1 })])
    expect(replies).toEqual([null, null])
    expect(t.storage.has('logining')).toBe(false)
    expect(t.storage.has('userInitdata')).toBe(false)
    expect(t.toasts).toEqual(['登录已失效，请重新登录'])
    expect(t.eventsOf('loginOut')).toHaveLength(1)
    expect(t.calls('push.bindAliasAndTags')).toEqual([['null', ['null']]])
    // the windows over the main one close, once, and the login opens over it
    expect(t.closed).toEqual(['above:app'])
    expect(t.windows.map((w) => w.name)).toEqual(['login'])
    // nothing goes to the server for a session it has ended already
    expect(t.requestsOf('get_users_logout')).toEqual([])
  })

  it('a session refusal that another sign-in has overtaken leaves the new member signed in', async () => {
    const t = fakeHost().user(member)
    const host = t.page().host
    t.hold('get_collection_list')
    const pending = request(host, 'get_collection_list', { id: 3 })
    // The request went out with 's-3', and the store holds 's-new' by the time the 401 arrives.
    // The two differ, so the sign-out is skipped, but the caller still gets null because its own
    // request was refused.
    t.user({ ...member, session: 's-new' })
    await t.release('get_collection_list', ended)
    expect(await pending).toBeNull()
    expect(t.storage.get('logining')).toBe('200')
    expect([t.toasts, t.closed, t.windows]).toEqual([[], [], []])
  })

  it('a stale timestamp is sent once more, signed with the server clock, and later requests keep the offset', async () => {
    const t = fakeHost({ now: Date.UTC(2026, 11, 23, 2) })
    const host = t.page().host
    // The server is one hour ahead: the phone says 02:00 and the server 03:00 UTC. `date` is in
    // seconds and the phone's clock in milliseconds, so the stored offset is 3,600,000 ms.
    const serverSeconds = Date.UTC(2026, 11, 23, 3) / 1000
    t.replyOnce('get_category', { status: 400, msg: '请求已过期，请校准手机时间后重试', data: '', date: serverSeconds })
    t.reply('get_category', { status: 200, data: [] })
    const reply = await request(host, 'get_category', {})
    expect(reply?.status).toBe(200)
    const sent = t.requestsOf('get_category')
    expect(sent).toHaveLength(2)
    expect(Number(sent[1].params.timestamp)).toBe(serverSeconds)
    // The resend is signed afresh, so it must carry a new nonce and not repeat the first form.
    expect(sent[1].params.noncestr).not.toBe(sent[0].params.noncestr)
    // The offset is kept per storage, so this request carries the server's time at its first
    // attempt and needs no resend.
    await request(host, 'get_category', {})
    expect(Number(t.requestsOf('get_category')[2].params.timestamp)).toBe(serverSeconds)
  })

  it('retries a stale timestamp only once', async () => {
    const t = fakeHost()
    // This script refuses each attempt. The second refusal is handed to the caller as it is, so a
    // server that keeps refusing cannot cause an endless loop.
    t.reply('get_category', { status: 400, msg: '请求已过期，请校准手机时间后重试', data: '', date: 1 })
    const reply = await request(t.page().host, 'get_category', {})
    expect([reply?.status, t.requestsOf('get_category').length]).toEqual([400, 2])
  })
})
