// The WeChat check that production uses: the access token must open the account named.
import { describe, expect, it } from 'vitest'
import { weixinApi } from '../src/services/wechat.ts'

/**
 * Replaces fetch without any network: it gives the same JSON to every call and notes each URL in
 * `seen`.
 */
const answering = (body: unknown, seen: URL[] = []) => (async (url: URL) => {
  seen.push(url)
  return new Response(JSON.stringify(body))
}) as unknown as typeof fetch

describe('asking WeChat', () => {
  it('takes the account only when the token opens that union id', async () => {
    const seen: URL[] = []
    const api = weixinApi(answering({ openid: 'o1', unionid: 'u1' }, seen))
    expect(await api.owns('u1', { access_token: 't', openid: 'o1' })).toBe(true)
    expect(seen[0].origin + seen[0].pathname).toBe('https://api.weixin.qq.com/sns/userinfo')
    expect(seen[0].searchParams.get('access_token')).toBe('t')
    // The reply still names 'u1', so only the claimed id has changed.
    expect(await api.owns('u2', { access_token: 't', openid: 'o1' })).toBe(false)
  })

  it.each([
    ['no token', {}, { unionid: 'u1' }],
    ['an error reply', { access_token: 't', openid: 'o' }, { errcode: 40001, errmsg: 'invalid credential' }],
    ['a reply that is not JSON', { access_token: 't', openid: 'o' }, undefined],
  ])('refuses with %s', async (_name, proof, body) => {
    // An undefined body stands for the reply that is not JSON. All three replies have HTTP status
    // 200, so the error case must be recognised by its body; in the first case the reply matches
    // 'u1', leaving the empty proof as the reason to refuse.
    const fetchFn = (async () => new Response(body === undefined ? 'oops' : JSON.stringify(body))) as unknown as typeof fetch
    expect(await weixinApi(fetchFn).owns('u1', proof)).toBe(false)
  })
})
