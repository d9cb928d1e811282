// Lighthouse at its mobile settings on the built app with its server: the accessibility and
// best-practices scores of the home (a navigation) and of a goods detail opened from it (a
// snapshot of the page as a user sees it), and Chromium's own installability check on the home
// once the service worker is in charge.
//   node --import tsx bench/lighthouse/run.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { startFlow } from 'lighthouse'
import { chromiumPath, startApp } from '../../e2e/harness.ts'
import { printTable, type Bench, type BenchRow } from '../table.ts'

const GOAL = 0.95
const CATEGORIES = ['accessibility', 'best-practices'] as const

interface Scores {
  step: string
  scores: Record<(typeof CATEGORIES)[number], number>
  /** Audits that scored below 1, per category, for the console. */
  failing: Record<string, string[]>
}

export const lighthouseBench: Bench = async () => {
  const app = await startApp()
  // a profile of its own, not a private window: installability is not checked in one
  const profile = mkdtempSync(join(tmpdir(), 'qv-lighthouse-'))
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    const flow = await startFlow(page, { name: 'Quorvel', config: { extends: 'lighthouse:default', settings: { onlyCategories: [...CATEGORIES] } } })

    await flow.navigate(app.url, { name: 'home' })
    // Lighthouse leaves the page at a desktop window's size, where the home's list draws none of its rows
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    // a goods detail, as a user opens it from the home's list
    await page.waitForSelector('.qv-frame[data-frame="index"] .goods-media-row', { timeout: 20_000 })
    await page.$eval('.qv-frame[data-frame="index"] .goods-media-row', (row) => (row as HTMLElement).click())
    await page.waitForSelector('.qv-layer[data-window="goods_detail_module"][aria-hidden="false"] .shop-name', { timeout: 20_000 })
    await new Promise((r) => setTimeout(r, 1000))
    await flow.snapshot({ name: 'goods detail' })

    const steps: Scores[] = (await flow.createFlowResult()).steps.map((step) => {
      const lhr = step.lhr
      const scores = Object.fromEntries(CATEGORIES.map((c) => [c, lhr.categories[c]?.score ?? 0])) as Scores['scores']
      const failing = Object.fromEntries(CATEGORIES.map((c) => [c, (lhr.categories[c]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => {
          // name the first elements found, so a failure says where to look
          const items = (lhr.audits[ref.id]?.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
          const where = items.slice(0, 3).map((i) => i.node?.selector).filter(Boolean)
          return where.length ? `${ref.id} (${where.join('; ')})` : ref.id
        })]))
      return { step: step.name, scores, failing }
    })

    // Chromium's installability check, on a home whose worker is in charge
    const home = await browser.newPage()
    await home.goto(app.url)
    await home.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 20_000 })
    const cdp = await home.createCDPSession()
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    await browser.disconnect()

    for (const s of steps) {
      for (const c of CATEGORIES) console.log(`${s.step}: ${c} ${s.scores[c].toFixed(2)}${s.failing[c].length ? ' — below 1: ' + s.failing[c].join(', ') : ''}`)
    }
    console.log(`installability errors: ${installabilityErrors.length ? installabilityErrors.map((e) => e.errorId).join(', ') : 'none'}`)

    const row = (id: string, category: (typeof CATEGORIES)[number], figure: string): BenchRow => {
      const least = Math.min(...steps.map((s) => s.scores[category]))
      return {
        id,
        figure,
        value: steps.map((s) => `${s.step} ${s.scores[category].toFixed(2)}`).join(', '),
        reference: '',
        ratio: null,
        goal: `≥ ${GOAL}`,
        met: least >= GOAL,
      }
    }
    return [
      row('L-a11y', 'accessibility', 'Lighthouse accessibility, mobile (lower of the two)'),
      row('L-bp', 'best-practices', 'Lighthouse best practices, mobile (lower of the two)'),
      {
        id: 'install',
        figure: 'installability errors on the home',
        value: String(installabilityErrors.length),
        reference: '',
        ratio: null,
        goal: '= 0',
        met: installabilityErrors.length === 0,
      },
    ]
  } finally {
    chrome.kill()
    rmSync(profile, { recursive: true, force: true })
    await app.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printTable(await lighthouseBench(), cpus().length)
