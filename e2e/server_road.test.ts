// The server road: the app loads from the server at a phone's size, and the requests that the
// app's own envelope signs are accepted; the server prints the founding member's code.
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Response } from 'playwright-core'
import { screenshotDir } from './harness.ts'
import { phoneRoad } from './road.ts'

/** The messages with which the envelope refuses a signature. */
const SIGNATURE_REFUSALS = ['缺少签名参数', '签名参数格式不正确', '签名无效', '请求已过期，请校准手机时间后重试', '请求重复，请重试']

describe('server road', () => {
  const road = phoneRoad()

  it('prints the founding member\'s invitation code and phone', () => {
    const { app } = road
    expect(app.output()).toMatch(/^listening on http:\/\/127\.0\.0\.1:\d+\/$/m)
    expect(app.output()).toMatch(/^founding member: invitation code [A-Z2-9]{6}, phone 1\d{10}$/m)
  })

  it('serves the app, whose own signed requests the server accepts', async () => {
    const { app, page } = road
    const replies: { action: string; status: number; msg: string }[] = []
    const seen = (res: Response) => {
      if (!res.url().includes('/index.php/')) return
      const action = new URLSearchParams(res.request().postData() ?? '').get('action') ?? ''
      void res.json().then((r: { status: number; msg: string }) => replies.push({ action, status: r.status, msg: r.msg }), () => undefined)
    }
    page.on('response', seen)
    const first = await page.goto(app.url)
    expect(first?.status()).toBe(200)
    expect(first?.headers()['content-type']).toMatch(/^text\/html/)

    // the home asks for its banners as soon as it opens
    await expect.poll(() => replies.find((r) => r.action === 'get_gther'), { timeout: 20_000 }).toMatchObject({ status: 200 })
    await expect.poll(() => page.locator('.banner img').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(replies.filter((r) => SIGNATURE_REFUSALS.includes(r.msg))).toEqual([])

    // from the same page, the same request without the envelope's signature is refused
    const unsigned = await page.evaluate(async () => {
      const res = await fetch('/index.php/other/apiother/get_other', { method: 'POST', body: new URLSearchParams({ action: 'get_gther', back: 'poster' }) })
      return (await res.json()) as { status: number; msg: string }
    })
    expect(unsigned).toMatchObject({ status: 400, msg: '缺少签名参数' })

    // the launch view leaves 3 s after the home has started
    await expect.poll(() => page.locator('#launch:not(.leaving)').count(), { timeout: 10_000 }).toBe(0)
    await page.waitForTimeout(500)
    mkdirSync(screenshotDir, { recursive: true })
    await page.screenshot({ path: join(screenshotDir, 'server_road.png') })
    page.off('response', seen)
  })

  it('answers the app\'s own addresses with the app, and unknown API paths with a 400 reply', async () => {
    const { app } = road
    const root = await (await fetch(app.url)).text()
    const deep = await fetch(app.url + 'goods/123')
    expect(deep.status).toBe(200)
    expect(await deep.text()).toBe(root)
    // a path that is no window's address is not the app
    expect((await fetch(app.url + 'some/screen')).status).toBe(404)
    expect(root).toContain('<title>Quorvel</title>')
    const api = await fetch(app.url + 'index.php/nothing/here', { method: 'POST', body: new URLSearchParams({ a: '1' }) })
    expect(await api.json()).toEqual({ status: 400, msg: '未知的接口', data: '' })
  })
})
