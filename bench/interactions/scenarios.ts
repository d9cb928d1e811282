// The interactions the P6 bench measures: the taps of each scenario, driven straight through the
// browser's input, and the page's Event Timing observer that records them.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { phonePage } from '../../e2e/harness.ts'
import { front } from '../../e2e/road.ts'
import { CPU_SLOWDOWN } from '../home/probe.ts'

const TYPED = 'dress shirt'

export interface Timed { name: string; id: number; duration: number; delay: number; processing: number; target: string }
declare global {
  interface Window { __interactions: Timed[] }
}

export const observer = `(() => {
  window.__interactions = []
  new PerformanceObserver((list) => {
    // the target named by its test name, label or class, so the report says which tap it was
    const named = (el) => !el ? '' : el.getAttribute?.('data-test') || el.getAttribute?.('aria-label') || (el.className && typeof el.className === 'string' ? el.className.split(' ')[0] : el.tagName?.toLowerCase() ?? '')
    for (const e of list.getEntries()) if (e.interactionId) window.__interactions.push({ name: e.name, id: e.interactionId, duration: e.duration, delay: e.processingStart - e.startTime, processing: e.processingEnd - e.processingStart, target: named(e.target) })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()`

export const home = (page: Page) => page.locator('.qv-frame[data-frame="index"]')
export const main = (page: Page) => page.locator('.qv-layer[data-window="app"]')

/**
 * A finger's tap at the target's centre, straight to the browser's input: no actionability
 * checks of the test driver run in the page around it, so they do not count in the figure.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${String(target)}`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

const PICKED = 'data-bench-tap'

/**
 * The home's `nth` target scrolled to the middle of the screen and, once the scroll has settled,
 * marked as the one to tap. A windowed list keeps only the lines near the screen in the page, so
 * after the scroll the nth one there may be another line, below the screen: then the target
 * wholly on screen nearest its middle is marked instead.
 */
async function settled(page: Page, targets: Locator, nth: number): Promise<void> {
  await targets.nth(nth).evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.waitForTimeout(500)
  // no functions declared inside: the page has no copy of the helper the compiler names them with
  const marked = await targets.evaluateAll((els, [nth, attr]) => {
    for (const el of document.querySelectorAll(`[${attr}]`)) el.removeAttribute(attr)
    const bar = document.querySelector('.tab-bar')?.getBoundingClientRect().top ?? innerHeight
    const shown = els.map((el) => ({ el, r: el.getBoundingClientRect() })).filter(({ r }) => r.height > 0 && r.top >= 0 && r.bottom <= bar)
    const pick = shown.find(({ el }) => el === els[nth])?.el
      ?? shown.sort((a, b) => Math.abs(a.r.top + a.r.bottom - bar) - Math.abs(b.r.top + b.r.bottom - bar))[0]?.el
    pick?.setAttribute(attr, '')
    return Boolean(pick)
  }, [nth, PICKED] as const)
  if (!marked) throw new Error(`no ${String(targets)} on screen`)
}

async function back(page: Page, window: string, button = 'button[aria-label="返回"]'): Promise<void> {
  await tap(page, front(page, window).locator(button).first())
  await page.locator(`.qv-layer[data-window="${window}"]`).waitFor({ state: 'detached', timeout: 30_000 })
}

/** A phone page at CPU_SLOWDOWN, as every P6 measurement runs. */
export async function cpuThrottledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const { context, page } = await phonePage(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** A phone page at CPU_SLOWDOWN with the observer in it, on the app's home once it has settled. */
export async function throttledHome(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const { context, page, cdp } = await cpuThrottledPage(browser)
  await page.addInitScript(observer)
  await page.goto(url)
  await page.locator('#launch').waitFor({ state: 'detached', timeout: 60_000 })
  await home(page).locator('.goods-media-row').first().waitFor()
  await page.waitForTimeout(1000)
  return { context, page, cdp }
}

/** A tap on the home's `nth` target that opens `window`, and the tap back. */
function openAndBack(label: string, target: string, window: string) {
  return {
    label,
    prepare: (page: Page, round: number) => settled(page, home(page).locator(target), round),
    async run(page: Page) {
      await tap(page, home(page).locator(`${target}[${PICKED}]`))
      await front(page, window).waitFor({ timeout: 30_000 })
      await page.waitForTimeout(300)
      await back(page, window)
    },
  }
}

/** `prepare` runs outside the measurement: the finger has scrolled to the target and lifted before it taps. */
export const SCENARIOS: { label: string; prepare?: (page: Page, round: number) => Promise<void>; run: (page: Page, round: number) => Promise<void> }[] = [
  {
    label: 'tab switch in the main window',
    async run(page) {
      await tap(page, main(page).locator('.tab', { hasText: '分类' }))
      await main(page).locator('.qv-frame[data-frame="classify"] [data-test="menu-entry"]').first().waitFor({ timeout: 30_000 })
      await tap(page, main(page).locator('.tab', { hasText: '首页' }))
      await home(page).waitFor({ state: 'visible' })
    },
  },
  openAndBack('opening a goods detail from the home', '.goods-media-row', 'goods_detail_module'),
  openAndBack('opening a category from the home', '.grid .cell', 'classify_data'),
  {
    label: 'typing a search',
    // the home may have been left scrolled past its search bar
    prepare: (page) => settled(page, home(page).locator('.search-bar .field'), 0),
    async run(page) {
      await tap(page, home(page).locator(`.search-bar .field[${PICKED}]`))
      const field = front(page, 'search_info').locator('[data-test="keyword"]')
      await field.waitFor({ timeout: 30_000 })
      await page.waitForTimeout(300)
      await tap(page, field)
      await page.waitForTimeout(300)
      await page.keyboard.type(TYPED, { delay: 120 })
      await back(page, 'search_info', '[data-test="cancel"]')
    },
  },
]
