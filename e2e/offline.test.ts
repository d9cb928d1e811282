// Installed and offline: the manifest and its icons as Chromium reads them; after one visit the
// service worker starts the app without a network, the home shows what it showed last, a goods
// detail already seen opens, and a window never opened shows the offline screen, which says so
// and loads it by itself once the network is back; behind a proxy whose server is out, the app opens all the same.
import { describe, expect, it } from 'vitest'
import { createServer, request } from 'node:http'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { phonePage, screenshotDir } from './harness.ts'
import { phoneRoad, front } from './road.ts'

async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

/**
 * A proxy in front of the app's server, as HAProxy is in front of a server without its
 * database: passing everything on, or answering every request with its own English 503 page.
 */
async function switchableProxy(target: string) {
  let down = false
  const server = createServer((req, res) => {
    if (down) return void res.writeHead(503, { 'content-type': 'text/html' }).end('<html><body><h1>503 Service Unavailable</h1>No server is available to handle this request.</body></html>')
    const onward = request(new URL(req.url ?? '/', target), { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    onward.on('error', () => res.writeHead(502).end())
    req.pipe(onward)
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
    set down(v: boolean) { down = v },
    close: () => new Promise((ok) => { server.closeAllConnections(); server.close(ok) }),
  }
}

describe('offline road', () => {
  const road = phoneRoad()

  it('registers its worker only once the home has drawn and been left alone, so installing does not share the first scrolls', async () => {
    const { context, page } = await phonePage(road.browser)
    try {
      await page.goto(road.app.url)
      const registered = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined)
      await page.waitForFunction(() => !document.getElementById('launch'), undefined, { timeout: 15_000 })
      const box = page.locator('.qv-frame[data-frame="index"] [data-scroll-box]')
      await box.locator('.goods-media-row').first().waitFor()
      // a user scrolling now and then for longer than the quiet time it waits for
      for (let i = 0; i < 8; i++) {
        await box.evaluate((el) => { el.scrollTop = el.scrollTop > 300 ? 0 : el.scrollTop + 150 })
        await page.waitForTimeout(500)
      }
      expect(await registered()).toBe(false)
      await workerInCharge(page)
    } finally {
      await context.close()
    }
  })

  it('is installable: the manifest reads without errors and its icons are PNGs of their sizes; /favicon.ico is an icon', async () => {
    const { app, page, context } = road
    await page.goto(app.url)
    await workerInCharge(page)
    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest' as never)) as { errors: unknown[]; data: string }
    // left attached, the session keeps the page's online state from following the context's offline switch
    await cdp.detach()
    expect(manifest.errors).toEqual([])
    const data = JSON.parse(manifest.data) as { name: string; display: string; start_url: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] }
    expect([data.name, data.display, data.start_url, data.theme_color]).toEqual(['Quorvel', 'standalone', '/', '#FF6701'])
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of [...data.icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }]) {
      const reply = await fetch(new URL(icon.src, app.url))
      expect(pngSize(Buffer.from(await reply.arrayBuffer()))).toBe(icon.sizes)
    }
    const favicon = await fetch(new URL('/favicon.ico', app.url))
    expect(favicon.headers.get('content-type')).toMatch(/icon/)
    expect([...Buffer.from(await favicon.arrayBuffer()).subarray(0, 4)]).toEqual([0, 0, 1, 0])
  })

  it('behind a proxy that answers 503: the app opens from its worker, and a call gets the app\'s own busy reply', async () => {
    const proxy = await switchableProxy(road.app.url)
    const { context, page } = await phonePage(road.browser)
    try {
      await page.goto(proxy.url)
      await workerInCharge(page)
      await page.locator('.qv-frame[data-frame="index"] .goods-media-row').first().waitFor({ timeout: 15_000 })
      proxy.down = true
      await page.reload()
      await page.locator('.qv-frame[data-frame="index"]').waitFor({ timeout: 15_000 })
      expect(await page.content()).not.toContain('Service Unavailable')
      const reply = await page.evaluate(async () => (await fetch('/index.php/goods/apigoods/get_goods', { method: 'POST', body: new URLSearchParams({ action: 'get_category' }) })).json())
      expect(reply).toEqual({ status: 500, msg: '服务器繁忙，请稍后再试', data: '' })
    } finally {
      await context.close()
      await proxy.close()
    }
  })

  it('offline after one visit: the home shows what it showed, a goods detail already seen opens, a window never opened shows the offline screen', async () => {
    const { app, page, context } = road
    await page.goto(app.url)
    await workerInCharge(page)
    const home = page.locator('.qv-frame[data-frame="index"]')
    const first = home.locator('.goods-media-row').first()
    await first.waitFor({ timeout: 15_000 })
    const title = await first.locator('.title').textContent()
    await first.click()
    const detail = front(page, 'goods_detail_module')
    await expect.poll(() => detail.locator('.shop-name').textContent(), { timeout: 10_000 }).not.toBe('')
    const shop = await detail.locator('.shop-name').textContent()
    await detail.locator('.back').click()
    await expect.poll(() => page.locator('.qv-layer[data-window="goods_detail_module"]').count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    // the shell came from the precache, the home's first screen from what it kept
    await first.waitFor({ timeout: 15_000 })
    expect(await first.locator('.title').textContent()).toBe(title)
    await expect.poll(() => home.locator('.grid .cell > span').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('#launch').count(), { timeout: 10_000 }).toBe(0)

    await first.click()
    await expect.poll(() => detail.locator('.shop-name').textContent(), { timeout: 10_000 }).toBe(shop)
    expect(await detail.locator('.qv-offline').count()).toBe(0)
    await detail.locator('.back').click()
    await expect.poll(() => page.locator('.qv-layer[data-window="goods_detail_module"]').count()).toBe(0)

    // a category's list was never opened: its code is there, its goods are not
    await home.locator('.grid .cell').first().click()
    const list = front(page, 'classify_data')
    const offline = list.locator('.qv-offline')
    await offline.waitFor({ timeout: 10_000 })
    expect(await offline.locator('[role=alert]').textContent()).toContain('网络不给力')
    expect(await offline.locator('.qv-offline-back').count()).toBe(1)
    // the window's slide-in done, for the picture
    await page.waitForTimeout(500)
    await page.screenshot({ path: join(screenshotDir, 'offline-window.png') })
    await expect.poll(() => page.locator('.qv-progress:visible').count()).toBe(0)

    // back online, the screen says so and loads the same window by itself
    await context.setOffline(false)
    // the notice shows for a second, then the page is built again
    await offline.locator('[role=alert] .qv-offline-text', { hasText: '网络已恢复，正在重新加载…' }).waitFor()
    expect(await offline.getByRole('button', { name: '重新加载' }).count()).toBe(0)
    await page.screenshot({ path: join(screenshotDir, 'offline-back-online.png') })
    await expect.poll(() => list.locator('.qv-offline').count()).toBe(0)
    await expect.poll(() => list.locator('.paged-rows > *').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await list.locator('.top .back, .page-header .back').first().click()
    await expect.poll(() => page.locator('.qv-layer[data-window="classify_data"]').count()).toBe(0)
  })
})
