// The built app is served for the app's own addresses only: a window's address gets the app's
// page, an API-looking path a JSON refusal with 404, anything else a plain 404, and a real file
// of the app's folder is itself, never the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { removeDataDir, startServer, type Server } from './helper.ts'

const PAGE = '<!doctype html><title>app</title><div id="qv-app-page"></div>'
const ICON = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16])

let s: Server
let staticDir: string
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'qv-static-'))
  writeFileSync(join(staticDir, 'index.html'), PAGE)
  writeFileSync(join(staticDir, 'favicon.ico'), ICON)
  s = await startServer({ env: { QV_STATIC_DIR: staticDir } })
})
afterAll(async () => {
  await s.close()
  await removeDataDir(s)
  rmSync(staticDir, { recursive: true, force: true })
})

const get = async (path: string, init?: RequestInit) => {
  const res = await fetch(s.url + path, init)
  return { code: res.status, type: res.headers.get('content-type') ?? '', body: Buffer.from(await res.arrayBuffer()) }
}

describe('the app\'s addresses', () => {
  it.each([
    'goods/123', 'goods/123/', 'goods/123?from=singlemessage', 'search/%E8%BF%9E%E8%A1%A3%E8%A3%99', 'category/leaf/301?name=x', 'login', 'my_account',
    // the shape of an address with a bad value: the app lands on the home and says so in the address bar
    'goods/abc',
  ])('/%s gets the app\'s page', async (path) => {
    const r = await get(path)
    expect(r).toMatchObject({ code: 200, type: expect.stringMatching(/^text\/html/) })
    // the same page as at /, the home's first screen in it
    expect(r.body.toString()).toMatch(/^<!doctype html><title>app<\/title><div id="qv-app-page"><\/div><script type="application\/json" id="qv-first">\{/)
  })

  it.each(['nope.txt', 'goods/1/2', 'goods', 'wp-login.php', '.env', 'share/nothing', 'invite', 'pic/x', 'photoBrower'])('/%s is a plain 404', async (path) => {
    const r = await get(path)
    expect(r).toMatchObject({ code: 404, type: expect.stringMatching(/^text\/plain/) })
    expect(r.body.toString()).not.toContain('qv-app-page')
  })

  it.each(['index.php/x', 'index.php', 'api/v1/goods', 'api'])('/%s is a JSON refusal with 404', async (path) => {
    const r = await get(path)
    expect(r).toMatchObject({ code: 404, type: expect.stringMatching(/^application\/json/) })
    expect(JSON.parse(r.body.toString())).toMatchObject({ status: 400, msg: '未知的接口' })
  })

  it('a file of the app\'s folder is the file; one it lacks is a 404, not the page', async () => {
    expect(await get('favicon.ico')).toMatchObject({ code: 200, body: ICON })
    const missing = await get('apple-touch-icon.png')
    expect(missing.code).toBe(404)
    expect(missing.body.toString()).not.toContain('qv-app-page')
  })

  it('a HEAD of an address answers as its GET, without the page', async () => {
    const r = await get('goods/123', { method: 'HEAD' })
    expect(r).toMatchObject({ code: 200, type: expect.stringMatching(/^text\/html/) })
    expect(r.body.length).toBe(0)
    expect((await get('nope.txt', { method: 'HEAD' })).code).toBe(404)
  })

  it('a post to an address is not answered with the page', async () => {
    const r = await get('goods/123', { method: 'POST', body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(r.code).toBe(404)
    expect(r.body.toString()).not.toContain('qv-app-page')
  })
})
