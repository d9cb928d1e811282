// The home tab's speed, side by side in one run against one server:
//  1. the start as the user sees it: the launch view shows until 3000 ms after the home's init,
//     so what the app controls is when init runs. The moment it runs (the start of those
//     3000 ms) against the first recommended row drawn by a static HTML page of the same first
//     screen, served compressed as the app is, with the same pictures (goal: ≤ 1.0); beside it
//     the moment the launch view starts to fade and the entry script's first task (goal:
//     ≤ 100 ms); screenshots of the app at init and at the fade and of the static page at its
//     row, in bench/out/;
//  2. scrolling through 50 pages of recommendations: DOM elements after page 50 against page 1,
//     the time to append the last ten pages against the first ten loaded more (pages 2-11, the
//     median of each: one page is one sample, and one sample on a shared machine swung the ratio
//     from 0.9 to 1.5), appended in turns on two lists, one of them already 40 pages long (goal:
//     both ratios ≤ 1.2), and no task over 50 ms.
// Chromium runs with 4× CPU throttling and Lighthouse's mobile network settings.
//
//   node --import tsx bench/home/run.ts [runs] [start]   (start: the start's rows alone)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { cpus } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core'
import { buildApp, launchBrowser, phonePage, startApp } from '../../e2e/harness.ts'
import { CPU_SLOWDOWN, MOBILE_NETWORK, probeScript, SCROLL_STEP, scrollToEnd, type Probe } from './probe.ts'
import { printTable, type Bench, type BenchRow } from '../table.ts'
import { FIRST_SCREEN_DRAWING } from '../../protocol/first_screen.ts'
import { FIRST_TAPS, firstTap, type TapTimes } from './first_tap.ts'

const RUNS = 5
const PAGES = 50
/** Pages compared at each end of the list: 2 to LATE + 1 against the last LATE. */
const LATE = 10
const STATIC_PAGE = 'bench-home-static.html'
const ROW_PX = 140

export const OUT_DIR = resolve(import.meta.dirname, '../out')
/** The entry script's first task, at most, ms. */
const FIRST_TASK_GOAL_MS = 100
/** The first tap after the fade, at most this many times the same tap made later. */
const FIRST_TAP_GOAL = 1.2

declare global {
  interface Window { __probe: Probe }
}

export async function throttled(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, options)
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
  // with the same pictures: every picture on the first screen shown
  await page.waitForFunction(() => [...document.querySelectorAll('.qv-frame[data-frame="index"] .lazy-picture')].filter((el) => {
    const r = el.getBoundingClientRect()
    return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && el.querySelector('img')
  }).every((el) => el.classList.contains('loaded')), undefined, { timeout: 60_000 })
  // the first screen's own stylesheets, as the page is served: not those of windows loaded ahead since
  const sheets = [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)"/g)].map((m) => m[1])
  if (!sheets.length) throw new Error('the built page names no stylesheet')
  const html = await page.evaluate((keep) => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    doc.querySelectorAll('script, link[rel=modulepreload], #launch').forEach((el) => el.remove())
    doc.querySelectorAll('link[rel=stylesheet]').forEach((el) => { if (!keep.includes(el.getAttribute('href') ?? '')) el.remove() })
    return '<!doctype html>\n' + doc.outerHTML
  }, sheets)
  writeStatic(dir, html)
  await context.close()
}

/** The static page and its compressed copies, as the build writes them beside its own files. */
function writeStatic(dir: string, html: string): void {
  const file = join(dir, STATIC_PAGE)
  writeFileSync(file, html)
  writeFileSync(file + '.gz', gzipSync(html, { level: 9 }))
  writeFileSync(file + '.br', brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
}

/** A moment the probe records, ms after navigation. */
type Moment = 'homeRequestAt' | 'fadeAt' | 'firstRowAt'

/** A throttled start of `url`, with a photograph of the screen as soon as each of `shots` is taken, named `name-<moment>`. */
async function start(browser: Browser, url: string, until: Moment[], shots: { name: string } | null = null) {
  const { context, page } = await throttled(browser)
  await page.goto(url, { waitUntil: 'commit' })
  // the home's init is known once its timer has fired; its first request, sent in it, is the moment to photograph
  for (const moment of until) {
    await page.waitForFunction((m) => window.__probe[m], moment, { timeout: 120_000, polling: 10 })
    if (shots) await page.screenshot({ path: join(OUT_DIR, `home-${shots.name}-${moment.replace(/At$/, '')}.png`) })
  }
  if (until.includes('fadeAt')) await page.waitForFunction(() => window.__probe.initAt, undefined, { timeout: 120_000, polling: 10 })
  const probe = await page.evaluate(() => {
    const p = window.__probe
    return { initAt: p.initAt, homeRequestAt: p.homeRequestAt, fadeAt: p.fadeAt, firstRowAt: p.firstRowAt, stageAt: p.stageAt, startTasks: p.startTasks }
  })
  const encoding = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).encodedBodySize)
  await context.close()
  // the entry script's first task holds the moment it made its stage; one under 50 ms is no long task
  const first = probe.startTasks.find((t) => t.start <= probe.stageAt && probe.stageAt <= t.start + t.duration)
  return { ...probe, firstTask: first?.duration ?? 0, encodedBody: encoding }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const f = (n: number) => n.toFixed(1)

/** The home's rows; `startOnly`: the start's alone. */
export async function measureHome(runs = RUNS, startOnly = false): Promise<BenchRow[]> {
  const dir = buildApp()
  mkdirSync(OUT_DIR, { recursive: true })
  // The server serves the files its folder held when it started: the static page is there from
  // the start, and gets its content once the app has drawn the screen it copies.
  writeStatic(dir, '<!doctype html><title>pending</title>')
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    await snapshot(browser, app.url, dir)

    const staticBody = readFileSync(join(dir, STATIC_PAGE)).length
    const inits: number[] = []
    const fades: number[] = []
    const requests: number[] = []
    const firstTasks: number[] = []
    const staticTimes: number[] = []
    for (let i = 0; i < runs; i++) {
      // Alternate, so drift in the machine's load touches both alike.
      const a = await start(browser, app.url, ['fadeAt'])
      inits.push(a.initAt)
      requests.push(a.homeRequestAt)
      fades.push(a.fadeAt)
      firstTasks.push(a.firstTask)
      const st = await start(browser, app.url + STATIC_PAGE, ['firstRowAt'])
      if (!(st.encodedBody < staticBody / 2)) throw new Error(`the static page came uncompressed (${st.encodedBody} of ${staticBody} bytes)`)
      staticTimes.push(st.firstRowAt)
    }
    const init = median(inits)
    const fade = median(fades)
    const firstTask = median(firstTasks)
    const s = median(staticTimes)
    const ms = (xs: number[]) => `[${xs.map(f).join(', ')}]`
    console.log(`the start (median of ${runs}, 4x CPU, mobile network), ms after navigation`)
    console.log(`  app: home's init       ${f(init)} ms   ${ms(inits)}`)
    console.log(`  app: home's first request ${f(median(requests))} ms   ${ms(requests)}`)
    console.log(`  app: launch view fades ${f(fade)} ms   ${ms(fades)}`)
    console.log(`  app: entry script's first task ${firstTask ? f(firstTask) + ' ms' : 'under 50 ms'}   ${ms(firstTasks)} (0: under 50 ms)`)
    console.log(`  static: first row      ${f(s)} ms   ${ms(staticTimes)}`)
    // photographs in runs of their own: taking one holds up the throttled page
    await start(browser, app.url, ['homeRequestAt', 'fadeAt'], { name: 'app' })
    await start(browser, app.url + STATIC_PAGE, ['firstRowAt'], { name: 'static' })
    console.log(`  screenshots: ${['app-homeRequest', 'app-fade', 'static-firstRow'].map((n) => join(OUT_DIR, `home-${n}.png`)).join(', ')}`)
    const startRows: BenchRow[] = [
      { id: 'P2', figure: 'start: the home\'s init, app / first row drawn, static page', value: `${f(init)} ms`, reference: `${f(s)} ms`, ratio: init / s, goal: '≤ 1.0', met: init / s <= 1 },
      { id: 'P2', figure: 'start: the launch view starts to fade, app / first row drawn, static page', value: `${f(fade)} ms`, reference: `${f(s)} ms`, ratio: fade / s, goal: '', met: null },
      { id: 'P2', figure: 'start: the entry script\'s first task, 4× CPU', value: firstTask ? `${f(firstTask)} ms` : 'under 50 ms', reference: '', ratio: null, goal: `≤ ${FIRST_TASK_GOAL_MS} ms`, met: firstTask <= FIRST_TASK_GOAL_MS },
    ]
    // the first tap right after the fade against the same tap made later, in turns
    for (const t of FIRST_TAPS) {
      const first: TapTimes[] = []
      const later: TapTimes[] = []
      for (let i = 0; i < runs; i++) {
        first.push(await firstTap(browser, app.url, t, false))
        later.push(await firstTap(browser, app.url, t, true))
      }
      const content = { first: median(first.map((x) => x.content)), later: median(later.map((x) => x.content)) }
      const picture = { first: median(first.map((x) => x.picture)), later: median(later.map((x) => x.picture)) }
      console.log(`  tap on ${t.label}, touch to content drawn: right after the fade ${f(content.first)} ms ${ms(first.map((x) => x.content))}, later ${f(content.later)} ms ${ms(later.map((x) => x.content))}`)
      console.log(`  tap on ${t.label}, touch to its first picture shown: right after the fade ${f(picture.first)} ms ${ms(first.map((x) => x.picture))}, later ${f(picture.later)} ms ${ms(later.map((x) => x.picture))}`)
      startRows.push({ id: 'P2', figure: `start: a tap on ${t.label} right after the fade / made later, touch to content drawn`, value: `${f(content.first)} ms`, reference: `${f(content.later)} ms`, ratio: content.first / content.later, goal: `≤ ${FIRST_TAP_GOAL}`, met: content.first / content.later <= FIRST_TAP_GOAL })
    }
    if (startOnly) return startRows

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
      ...startRows,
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
  printTable(await measureHome(Number(process.argv[2] ?? RUNS), process.argv[3] === 'start'), cpus().length)
}
