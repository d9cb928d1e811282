// The worst interaction, from the tap or key press to the next frame drawn (the browser's Event
// Timing entries, 16 ms and over), under 4× CPU throttling, for: switching tabs in the main
// window, opening a goods detail from the home, opening a category from the home, and typing a
// search. Each is done a few times; goal: the worst of each ≤ 100 ms. The console also shows the
// worst of each tap target (a target whose window has closed since shows as ?). Beside them, as
// the reference, the worst tap on a bare page with one button under the same throttling: the
// browser's own floor on this machine in this run.
//
//   node --import tsx bench/interactions/run.ts [rounds]
import { cpus } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launchBrowser, startApp } from '../../e2e/harness.ts'
import { SCENARIOS, throttledHome } from './scenarios.ts'
import { bareTap } from './bare_tap.ts'
import { CPU_SLOWDOWN } from '../home/probe.ts'
import { printTable, type Bench, type BenchRow } from '../table.ts'

const ROUNDS = 3
const GOAL_MS = 100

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

const f = (n: number) => n.toFixed(0)

export async function measureInteractions(rounds = ROUNDS): Promise<BenchRow[]> {
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    const { context, page } = await throttledHome(browser, app.url)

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
      rows.push({ id: 'P6', figure: `worst interaction: ${s.label}`, value: `${f(worst.worst)} ms`, reference: '', ratio: null, goal: `≤ ${GOAL_MS} ms`, met: worst.worst <= GOAL_MS })
    }
    await context.close()
    const bare = await bareTap(browser)
    console.log(`  a bare page's tap (one button, the same throttling): worst ${f(bare.worst)} ms, median ${f(bare.median)} ms`)
    // the goal stays absolute; the floor shows how fast the machine's input path was in this run
    for (const row of rows) row.reference = `bare tap ${f(bare.worst)} ms`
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
