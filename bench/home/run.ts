// The home tab's speed, side by side in one run against one server:
//  1. navigation to the first recommended row drawn, for the app and for a static HTML page
//     that shows the same first screen (goal: app / static ≤ 1.5);
//  2. scrolling through 50 pages of recommendations: DOM elements and the time to append a page,
//     page 50 against page 1 (goal: both ratios ≤ 1.2), and every task ≤ 50 ms.
// Chromium runs with 4× CPU throttling and Lighthouse's mobile network settings.
//
//   node --import tsx bench/home/run.ts [runs]
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildApp, launchBrowser, phonePage, startApp } from '../../e2e/harness.ts'
import { CPU_SLOWDOWN, MOBILE_NETWORK, probeScript, type Probe } from './probe.ts'

const RUNS = Number(process.argv[2] ?? 5)
const PAGES = 50
const STATIC_PAGE = 'bench-home-static.html'
const ROW_PX = 140
/** A brisk finger scroll: px a frame. */
const SCROLL_STEP = 120

declare global {
  interface Window { __probe: Probe }
}

async function throttled(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(probeScript)
  return { context, page }
}

/** The app's first screen as drawn, without scripts: the static page to compare with. */
async function snapshot(browser: Browser, url: string, dir: string): Promise<void> {
  const { context, page } = await phonePage(browser)
  await page.goto(url)
  const home = page.locator('.qv-frame[data-frame="index"]')
  await home.locator('.goods-media-row').first().waitFor()
  await home.locator('.ranking .hot').first().waitFor()
  await home.locator('.banner .van-swipe-item').first().waitFor()
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    doc.querySelectorAll('script, link[rel=modulepreload], #launch').forEach((el) => el.remove())
    return '<!doctype html>\n' + doc.outerHTML
  })
  writeFileSync(join(dir, STATIC_PAGE), html)
  await context.close()
}

async function firstRow(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttled(browser)
  await page.goto(url, { waitUntil: 'commit' })
  const at = await page.waitForFunction(() => window.__probe.firstRowAt, undefined, { timeout: 120_000, polling: 50 })
  const ms = (await at.jsonValue()) as number
  await context.close()
  return ms
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const f = (n: number) => n.toFixed(1)

async function main(): Promise<void> {
  const dir = buildApp()
  // The server serves the files its folder held when it started: the static page is there from
  // the start, and gets its content once the app has drawn the screen it copies.
  writeFileSync(join(dir, STATIC_PAGE), '<!doctype html><title>pending</title>')
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    await snapshot(browser, app.url, dir)

    const appTimes: number[] = []
    const staticTimes: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // Alternate, so drift in the machine's load touches both alike.
      appTimes.push(await firstRow(browser, app.url))
      staticTimes.push(await firstRow(browser, app.url + STATIC_PAGE))
    }
    const a = median(appTimes)
    const s = median(staticTimes)
    console.log(`first recommended row drawn (median of ${RUNS}, 4x CPU, mobile network)`)
    console.log(`  app     ${f(a)} ms   [${appTimes.map(f).join(', ')}]`)
    console.log(`  static  ${f(s)} ms   [${staticTimes.map(f).join(', ')}]`)
    console.log(`  ratio   ${(a / s).toFixed(2)}   (goal <= 1.5)`)

    const { context, page } = await throttled(browser)
    await page.goto(app.url)
    const home = page.locator('.qv-frame[data-frame="index"]')
    await home.locator('.goods-media-row').first().waitFor({ timeout: 120_000 })
    await page.waitForFunction(() => !document.getElementById('launch'), undefined, { timeout: 120_000 })
    const box = home.locator('[data-scroll-box]').first()
    const listed = () => page.evaluate((px) => window.__probe.listed(px), ROW_PX)
    /**
     * Scroll to the list's end as a finger would, a step of SCROLL_STEP px a frame (the notice
     * is given on arriving there), let two frames pass, count the document's elements.
     * (No named helpers in here: the page does not have the bundler's naming helper.)
     */
    const toBottom = () => box.evaluate(async (el, step) => {
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop = Math.min(el.scrollTop + step, el.scrollHeight - el.clientHeight)
        await new Promise((r) => requestAnimationFrame(r))
      }
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return document.getElementsByTagName('*').length
    }, SCROLL_STEP)
    await page.waitForFunction(() => window.__probe.appends.length >= 1, undefined, { timeout: 60_000 })
    // The harness's first call into the box loads its own helper script, a long task of its own.
    await box.evaluate(() => 0)
    await page.evaluate(() => window.__probe.watchList())
    let elementsAfterFirst = 0
    let elementsAfterLast = 0
    for (let n = 1; n <= PAGES; n++) {
      // Each page's reply has been drawn before the list is scrolled to its end again.
      await page.waitForFunction((k) => window.__probe.listed(140) >= k * 10 && window.__probe.appends.length >= k, n, { timeout: 60_000, polling: 20 })
      const elements = await toBottom()
      if (n === 1) elementsAfterFirst = elements
      if (n === PAGES) elementsAfterLast = elements
    }
    const appends = await page.evaluate(() => window.__probe.appends)
    const longTasks = await page.evaluate(() => window.__probe.longTasks)
    const total = await listed()
    await context.close()

    const [first, second] = appends
    const last = appends[PAGES - 1]
    const later = appends.slice(1, PAGES)
    console.log(`\nscrolling through ${PAGES} pages, ${SCROLL_STEP} px a frame (${total} goods listed, rows of ${ROW_PX} px)`)
    console.log(`  DOM elements   after page 1: ${elementsAfterFirst}   after page ${PAGES}: ${elementsAfterLast}   ratio ${(elementsAfterLast / elementsAfterFirst).toFixed(2)}   (goal <= 1.2)`)
    console.log(`  append time    page 1: ${f(first)} ms   page ${PAGES}: ${f(last)} ms   ratio ${(last / first).toFixed(2)}   (goal <= 1.2)`)
    console.log(`                 page 2: ${f(second)} ms; pages 2-${PAGES}: median ${f(median(later))} ms, max ${f(Math.max(...later))} ms`)
    console.log(`  tasks over 50 ms while scrolling: ${longTasks.length}${longTasks.length ? ` (longest ${f(Math.max(...longTasks))} ms)` : ''}`)
  } finally {
    await browser.close()
    await app.stop()
  }
}

await main()
