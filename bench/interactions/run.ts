// The worst interaction, from the tap or key press to the next frame drawn (the browser's Event
// Timing entries, 16 ms and over), under 4× CPU throttling, for: switching tabs in the main
// window, opening a goods detail from the home, opening a category from the home, and typing a
// search. Each is done a few times; goal: the worst of each ≤ 100 ms. The console also shows the
// worst of each tap target (a target whose window has closed since shows as ?).
//
//   node --import tsx bench/interactions/run.ts [rounds]
import { cpus } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage, startApp } from '../../e2e/harness.ts'
import { front } from '../../e2e/road.ts'
import { CPU_SLOWDOWN } from '../home/probe.ts'
import { printTable, type Bench, type BenchRow } from '../table.ts'

const ROUNDS = 3
const GOAL_MS = 100
const TYPED = 'dress shirt'

interface Timed { name: string; id: number; duration: number; delay: number; processing: number; target: string }
declare global {
  interface Window { __interactions: Timed[] }
}

const observer = `(() => {
  window.__interactions = []
  new PerformanceObserver((list) => {
    // the target named by its test name, label or class, so the report says which tap it was
    const named = (el) => !el ? '' : el.getAttribute?.('data-test') || el.getAttribute?.('aria-label') || (el.className && typeof el.className === 'string' ? el.className.split(' ')[0] : el.tagName?.toLowerCase() ?? '')
    for (const e of list.getEntries()) if (e.interactionId) window.__interactions.push({ name: e.name, id: e.interactionId, duration: e.duration, delay: e.processingStart - e.startTime, processing: e.processingEnd - e.processingStart, target: named(e.target) })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()`

/** The longest entry: its duration, its input delay and its handlers' time, ms. */
interface Worst { worst: number; name: string; target: string; delay: number; processing: number; byTarget: Map<string, number> }

/** Run `act`, then let the entries of its last frames arrive; the longest interaction during it, ms (0: none reached 16 ms). */
async function worstOf(page: Page, act: () => Promise<void>): Promise<Worst> {
  await page.evaluate(() => { window.__interactions.length = 0 })
  await act()
  // entries are reported after the frame they end in; give the throttled page time to draw it
  await page.waitForTimeout(600)
  const seen = await page.evaluate(() => window.__interactions)
  const byTarget = new Map<string, number>()
  for (const e of seen) byTarget.set(e.target || '?', Math.max(byTarget.get(e.target || '?') ?? 0, e.duration))
  const worst = seen.reduce((w, e) => (e.duration > w.duration ? e : w), { name: '', target: '', duration: 0, delay: 0, processing: 0 })
  return { worst: worst.duration, name: worst.name, target: worst.target, delay: worst.delay, processing: worst.processing, byTarget }
}

const home = (page: Page) => page.locator('.qv-frame[data-frame="index"]')
const main = (page: Page) => page.locator('.qv-layer[data-window="app"]')

/**
 * A finger's tap at the target's centre, straight to the browser's input: no actionability
 * checks of the test driver run in the page around it, so they do not count in the figure.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${String(target)}`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

async function settled(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  await page.waitForTimeout(500)
}

async function back(page: Page, window: string, button = 'button[aria-label="返回"]'): Promise<void> {
  await tap(page, front(page, window).locator(button).first())
  await page.locator(`.qv-layer[data-window="${window}"]`).waitFor({ state: 'detached', timeout: 30_000 })
}

/** `prepare` runs outside the measurement: the finger has scrolled to the target and lifted before it taps. */
const SCENARIOS: { label: string; prepare?: (page: Page, round: number) => Promise<void>; run: (page: Page, round: number) => Promise<void> }[] = [
  {
    label: 'tab switch in the main window',
    async run(page) {
      await tap(page, main(page).locator('.tab', { hasText: '分类' }))
      await main(page).locator('.qv-frame[data-frame="classify"] [data-test="menu-entry"]').first().waitFor({ timeout: 30_000 })
      await tap(page, main(page).locator('.tab', { hasText: '首页' }))
      await home(page).waitFor({ state: 'visible' })
    },
  },
  {
    label: 'opening a goods detail from the home',
    prepare: (page, round) => settled(page, home(page).locator('.goods-media-row').nth(round)),
    async run(page, round) {
      await tap(page, home(page).locator('.goods-media-row').nth(round))
      await front(page, 'goods_detail_module').waitFor({ timeout: 30_000 })
      await page.waitForTimeout(300)
      await back(page, 'goods_detail_module')
    },
  },
  {
    label: 'opening a category from the home',
    prepare: (page, round) => settled(page, home(page).locator('.grid .cell').nth(round)),
    async run(page, round) {
      await tap(page, home(page).locator('.grid .cell').nth(round))
      await front(page, 'classify_data').waitFor({ timeout: 30_000 })
      await page.waitForTimeout(300)
      await back(page, 'classify_data')
    },
  },
  {
    label: 'typing a search',
    async run(page) {
      await tap(page, home(page).locator('.search-bar .field').first())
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

const f = (n: number) => n.toFixed(0)

export async function measureInteractions(rounds = ROUNDS): Promise<BenchRow[]> {
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    const { context, page } = await phonePage(browser)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(observer)
    await page.goto(app.url)
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 60_000 })
    await home(page).locator('.goods-media-row').first().waitFor()
    await page.waitForTimeout(1000)

    const rows: BenchRow[] = []
    console.log(`worst interaction to the next frame, ${CPU_SLOWDOWN}x CPU, ${rounds} rounds each`)
    for (const s of SCENARIOS) {
      const each: Worst[] = []
      for (let r = 0; r < rounds; r++) {
        await s.prepare?.(page, r)
        each.push(await worstOf(page, () => s.run(page, r)))
      }
      const worst = each.reduce((w, e) => (e.worst > w.worst ? e : w))
      console.log(`  ${s.label.padEnd(40)} ${f(worst.worst).padStart(4)} ms${worst.name ? ` (${worst.name} on ${worst.target || '?'}: input delay ${f(worst.delay)}, handlers ${f(worst.processing)}, to the frame ${f(worst.worst - worst.delay - worst.processing)})` : ''}   [${each.map((e) => f(e.worst)).join(', ')}]`)
      // the worst of each tap target over the rounds: which step of the scenario is slow
      const targets = new Map<string, number>()
      for (const e of each) for (const [t, d] of e.byTarget) targets.set(t, Math.max(targets.get(t) ?? 0, d))
      console.log(`    by target: ${[...targets].sort((a, b) => b[1] - a[1]).map(([t, d]) => `${t} ${f(d)}`).join(', ')}`)
      rows.push({ id: 'P6', figure: `worst interaction: ${s.label}`, value: `${f(worst.worst)} ms`, reference: '', ratio: worst.worst, goal: `≤ ${GOAL_MS} ms`, met: worst.worst <= GOAL_MS })
    }
    await context.close()
    return rows
  } finally {
    await browser.close()
    await app.stop()
  }
}

export const interactionsBench: Bench = () => measureInteractions()

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printTable(await measureInteractions(Number(process.argv[2] ?? ROUNDS)), cpus().length)
}
