// The home tab's speed, side by side in one run against one server:
//  1. navigation to the first recommended row drawn, for the app and for a static HTML page
//     that shows the same first screen (goal: app / static ≤ 1.3), with screenshots of both at
//     1 s and 2 s in bench/out/;
//  2. scrolling through 50 pages of recommendations: DOM elements after page 50 against page 1,
//     the time to append the last ten pages against the first ten loaded more (pages 2-11, the
//     median of each: one page is one sample, and one sample on a shared machine swung the ratio
//     from 0.9 to 1.5), appended in turns on two lists, one of them already 40 pages long (goal:
//     both ratios ≤ 1.2), and no task over 50 ms.
// Chromium runs with 4× CPU throttling and Lighthouse's mobile network settings.
//
//   node --import tsx bench/home/run.ts [runs]
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { buildApp, launchBrowser, phonePage, startApp } from '../../e2e/harness.ts'
import { CPU_SLOWDOWN, MOBILE_NETWORK, probeScript, SCROLL_STEP, scrollToEnd, type Probe } from './probe.ts'
import { printTable, type Bench, type BenchRow } from '../table.ts'
import { FIRST_SCREEN_DRAWING } from '../../protocol/first_screen.ts'

const RUNS = 5
const PAGES = 50
/** Pages compared at each end of the list: 2 to LATE + 1 against the last LATE. */
const LATE = 10
const STATIC_PAGE = 'bench-home-static.html'
const ROW_PX = 140

export const OUT_DIR = resolve(import.meta.dirname, '../out')
/** Moments after navigation at which the first screen is photographed, ms. */
const SHOTS_AT = [1000, 2000]

declare global {
  interface Window { __probe: Probe }
}

export async function throttled(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(probeScript)
  return { context, page }
}

/**
 * Open the app's home in `page` and wait until the launch view has gone and the first page of
 * recommendations is in; gives the home's scroll box, already called into once (the harness's
 * first call into it loads a helper script, a long task of its own).
 */
export async function homeList(page: Page, url: string): Promise<Locator> {
  await page.goto(url)
  const home = page.locator('.qv-frame[data-frame="index"]')
  await home.locator('.goods-media-row').first().waitFor({ timeout: 120_000 })
  await page.waitForFunction(() => !document.getElementById('launch'), undefined, { timeout: 120_000 })
  // the first page's own reply has come, whether or not the page held it already
  await page.waitForFunction(() => window.__probe.firstPageReplies >= 1, undefined, { timeout: 60_000 })
  const box = home.locator('[data-scroll-box]').first()
  await box.evaluate(() => 0)
  return box
}

/**
 * A throttled home whose recommendations the bench scrolls a page at a time, counting its long
 * tasks and appends from its first page on.
 */
async function scrolledList(browser: Browser, url: string) {
  const { context, page } = await throttled(browser)
  const box = await homeList(page, url)
  await page.evaluate(() => window.__probe.watchList())
  /** Waits until page `n` is drawn (its rows listed and its append timed). */
  const drawn = (n: number) => page.waitForFunction(([k, px]) => window.__probe.listed(px) >= k * 10 && window.__probe.appends.length >= k - 1, [n, ROW_PX], { timeout: 60_000, polling: 20 }).then(() => undefined)
  return {
    drawn,
    /** Once page `n` is drawn, scrolls to the list's end, which asks for page n + 1; gives the document's element count. */
    async nextPage(n: number): Promise<number> {
      await drawn(n)
      return box.evaluate(scrollToEnd, SCROLL_STEP)
    },
    listed: () => page.evaluate((px) => window.__probe.listed(px), ROW_PX),
    appends: () => page.evaluate(() => window.__probe.appends),
    longTasks: () => page.evaluate(() => window.__probe.longTasks),
    close: () => context.close(),
  }
}

/** The app's first screen as drawn, without scripts: the static page to compare with. */
async function snapshot(browser: Browser, url: string, dir: string): Promise<void> {
  const { context, page } = await phonePage(browser)
  await page.goto(url)
  // the app's own drawing, not the server's that it replaces
  await page.waitForFunction((id) => !document.getElementById(id), FIRST_SCREEN_DRAWING)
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

/** Photographs of the first screen as it stands at each of SHOTS_AT, under the throttled profile. */
async function screenshots(browser: Browser, url: string, name: string): Promise<string[]> {
  const { context, page } = await throttled(browser)
  await page.goto(url, { waitUntil: 'commit' })
  const files: string[] = []
  for (const at of SHOTS_AT) {
    await page.waitForFunction((ms) => performance.now() >= ms, at, { timeout: 120_000, polling: 10 })
    const file = join(OUT_DIR, `home-${name}-${at / 1000}s.png`)
    await page.screenshot({ path: file })
    files.push(file)
  }
  await context.close()
  return files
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

export async function measureHome(runs = RUNS): Promise<BenchRow[]> {
  const dir = buildApp()
  mkdirSync(OUT_DIR, { recursive: true })
  // The server serves the files its folder held when it started: the static page is there from
  // the start, and gets its content once the app has drawn the screen it copies.
  writeFileSync(join(dir, STATIC_PAGE), '<!doctype html><title>pending</title>')
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    await snapshot(browser, app.url, dir)

    const appTimes: number[] = []
    const staticTimes: number[] = []
    for (let i = 0; i < runs; i++) {
      // Alternate, so drift in the machine's load touches both alike.
      appTimes.push(await firstRow(browser, app.url))
      staticTimes.push(await firstRow(browser, app.url + STATIC_PAGE))
    }
    const a = median(appTimes)
    const s = median(staticTimes)
    console.log(`first recommended row drawn (median of ${runs}, 4x CPU, mobile network)`)
    console.log(`  app     ${f(a)} ms   [${appTimes.map(f).join(', ')}]`)
    console.log(`  static  ${f(s)} ms   [${staticTimes.map(f).join(', ')}]`)
    const shots = [...await screenshots(browser, app.url, 'app'), ...await screenshots(browser, app.url + STATIC_PAGE, 'static')]
    console.log(`  screenshots: ${shots.join(', ')}`)

    // Two lists side by side: one scrolled on to page 40 first, then the early pages of a fresh
    // one and the late pages of the long one appended in turns, so that drift in the machine's
    // speed touches both alike (loaded one after the other, the two medians swung the ratio from
    // 0.7 to 1.4 between runs, while a trace of the appends showed every kind of work in them
    // slower or faster together).
    const long = await scrolledList(browser, app.url)
    let elementsAfterFirst = 0
    for (let n = 1; n < PAGES - LATE; n++) {
      const elements = await long.nextPage(n)
      if (n === 1) elementsAfterFirst = elements
    }
    // page 40 drawn and no later one asked for: page 41, a counted one, is not appended while
    // the fresh list's page loads
    await long.drawn(PAGES - LATE)
    const fresh = await scrolledList(browser, app.url)
    for (let i = 0; i < LATE; i++) {
      await fresh.nextPage(i + 1)
      await fresh.drawn(i + 2)
      await long.nextPage(PAGES - LATE + i)
      await long.drawn(PAGES - LATE + i + 1)
    }
    const elementsAfterLast = await long.nextPage(PAGES)
    const total = await long.listed()
    const early = (await fresh.appends()).slice(0, LATE)
    const late = (await long.appends()).slice(PAGES - LATE - 1, PAGES - 1)
    const longTasks = [...await long.longTasks(), ...await fresh.longTasks()]
    await long.close()
    await fresh.close()

    console.log(`\nscrolling through ${PAGES} pages, ${SCROLL_STEP} px a frame (${total} goods listed, rows of ${ROW_PX} px)`)
    console.log(`  DOM elements   after page 1: ${elementsAfterFirst}   after page ${PAGES}: ${elementsAfterLast}`)
    console.log(`  append time    pages 2-${LATE + 1}: ${early.map(f).join(' ')} ms`)
    console.log(`                 pages ${PAGES - LATE + 1}-${PAGES}: ${late.map(f).join(' ')} ms`)
    const earlyMedian = median(early)
    const lateMedian = median(late)
    console.log(`  append median  pages 2-${LATE + 1}: ${f(earlyMedian)} ms   pages ${PAGES - LATE + 1}-${PAGES}: ${f(lateMedian)} ms`)
    console.log(`  tasks over 50 ms while scrolling: ${longTasks.length}${longTasks.length ? ` (longest ${f(Math.max(...longTasks))} ms)` : ''}`)

    const domRatio = elementsAfterLast / elementsAfterFirst
    const appendRatio = lateMedian / earlyMedian
    return [
      { id: 'P2', figure: 'home: first recommended row drawn, app / static page', value: `${f(a)} ms`, reference: `${f(s)} ms`, ratio: a / s, goal: '≤ 1.3', met: a / s <= 1.3 },
      { id: 'P3', figure: `home: DOM elements, page ${PAGES} / page 1`, value: String(elementsAfterLast), reference: String(elementsAfterFirst), ratio: domRatio, goal: '≤ 1.2', met: domRatio <= 1.2 },
      { id: 'P3', figure: `home: append time, median of pages ${PAGES - LATE + 1}-${PAGES} / of pages 2-${LATE + 1}, in turns on two lists`, value: `${f(lateMedian)} ms`, reference: `${f(earlyMedian)} ms`, ratio: appendRatio, goal: '≤ 1.2', met: appendRatio <= 1.2 },
      { id: 'P3', figure: 'home: tasks over 50 ms while scrolling', value: String(longTasks.length), reference: '', ratio: null, goal: '0', met: longTasks.length === 0 },
    ]
  } finally {
    await browser.close()
    await app.stop()
  }
}

export const homeBench: Bench = () => measureHome()

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printTable(await measureHome(Number(process.argv[2] ?? RUNS)), cpus().length)
}
