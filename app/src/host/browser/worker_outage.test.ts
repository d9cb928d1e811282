// The worker's outage plugins as the build writes them into the worker: their source alone,
// evaluated without this module around it, so one that leans on anything outside itself fails.
import { describe, expect, it } from 'vitest'
import { stringifyWithoutComments } from 'workbox-build/build/lib/stringify-without-comments.js'
import { failedNavigationIsOffline, proxyErrorIsBusy } from './worker_outage.ts'

type Plugin = typeof failedNavigationIsOffline
/**
 * Rebuilds the plugin from its printed source. A function made by `new Function` sees globals
 * only, so a plugin that used an import or a constant of its module would throw a ReferenceError
 * here.
 */
const asWritten = (plugin: Plugin): Plugin => new Function(`return (${(stringifyWithoutComments as (o: unknown) => string)(plugin)})`)() as Plugin
/**
 * Without `type` no header is passed, and Response itself labels a string body text/plain, which
 * does not match the plugin's /json/ test either.
 */
const reply = (status: number, type?: string, body = 'x') => new Response(body, { status, headers: type ? { 'content-type': type } : {} })

describe('a navigation as the worker takes it', () => {
  const plugin = asWritten(failedNavigationIsOffline)
  it.each([200, 404])('%i is the page', async (status) => {
    const r = reply(status, 'text/html')
    expect(await plugin.fetchDidSucceed({ response: r })).toBe(r)
  })
  it.each([500, 502, 503, 504])('%i fails, so the precached shell answers', async (status) => {
    // The message must carry the response's own status: for 502 it is "navigation answered 502",
    // though the body says 503 in each case.
    await expect(plugin.fetchDidSucceed({ response: reply(status, 'text/html', '<h1>503 Service Unavailable</h1>') })).rejects.toThrow(String(status))
  })
})

describe('a call to the server as the worker takes it', () => {
  const plugin = asWritten(proxyErrorIsBusy)
  it.each([
    ['a proxy\'s 503 page', 503, 'text/html'],
    ['a 502 without a type', 502, undefined],
  ])('%s becomes the server\'s busy reply', async (_name, status, type) => {
    const r = await plugin.fetchDidSucceed({ response: reply(status, type, '<html>Service Unavailable</html>') })
    expect(r.headers.get('content-type')).toMatch(/^application\/json/)
    // The `status` in the body is fixed at 500, while the HTTP status stays what the proxy sent,
    // such as 503.
    expect(await r.json()).toEqual({ status: 500, msg: '服务器繁忙，请稍后再试', data: '' })
  })
  // The first case passes by its JSON type despite the 5xx, the other two by a status below 500,
  // whatever their type.
  it.each([
    ['the server\'s own 500 reply', 500, 'application/json; charset=utf-8'],
    ['a 200 reply', 200, 'application/json'],
    ['a 413 page', 413, 'text/html'],
  ])('%s passes as it came', async (_name, status, type) => {
    const r = reply(status, type)
    expect(await plugin.fetchDidSucceed({ response: r })).toBe(r)
  })
})
