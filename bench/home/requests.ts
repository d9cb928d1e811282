// The home's first five requests under a 150 ms round trip: the time from the first one sent to
// the last reply read, against one such request sent alone from the same page (goal ≤ 1.25:
// they go side by side, not one after another). No CPU or bandwidth throttling, only latency.
//
//   node --import tsx bench/home/requests.ts [runs]
import { randomBytes } from 'node:crypto'
import { cpus } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { E2E_SETTINGS, launchBrowser, phonePage, startApp } from '../../e2e/harness.ts'
import { api_token } from '../../protocol/sign.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { printTable, type Bench, type BenchRow } from '../table.ts'

const RUNS = 5
const LATENCY_MS = 150
const HOME_LOADS = ['get_gther', 'get_category', 'get_rankings', 'get_recommend_v2', 'get_category_show']

interface Sent { action: string; start: number; end: number }
declare global {
  interface Window { __sent: Sent[] }
}

/** Every form post the page makes, with when it went and when its body was read. */
const recorder = `(() => {
  window.__sent = []
  const fetch0 = window.fetch
  window.fetch = async function (input, init) {
    const m = /(?:^|&)action=([^&]*)/.exec(init && typeof init.body !== 'undefined' ? String(init.body) : '')
    const start = performance.now()
    const res = await fetch0.call(this, input, init)
    if (!m) return res
    const text0 = res.text.bind(res)
    res.text = async () => {
      const t = await text0()
      window.__sent.push({ action: m[1], start, end: performance.now() })
      return t
    }
    return res
  }
})()`

async function latencyPage(browser: Browser) {
  const { context, page } = await phonePage(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 })
  await page.addInitScript(recorder)
  return { context, page }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const f = (n: number) => n.toFixed(1)

export async function measureRequests(runs = RUNS): Promise<BenchRow[]> {
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    const spans: number[] = []
    const alone: number[] = []
    let order = ''
    for (let i = 0; i < runs; i++) {
      const { context, page } = await latencyPage(browser)
      await page.goto(app.url)
      await page.waitForFunction((n) => window.__sent.length >= n, HOME_LOADS.length, { timeout: 60_000, polling: 20 })
      const sent = (await page.evaluate(() => window.__sent)).slice(0, HOME_LOADS.length)
      if ([...sent.map((s) => s.action)].sort().join() !== [...HOME_LOADS].sort().join()) throw new Error(`the home's first requests were ${sent.map((s) => s.action).join(', ')}`)
      spans.push(Math.max(...sent.map((s) => s.end)) - Math.min(...sent.map((s) => s.start)))
      order = [...sent].sort((a, b) => a.start - b.start).map((s) => `${s.action} ${f(s.start)}→${f(s.end)}`).join('; ')
      // one of them again, alone, from the same page: freshly signed, so the server does the same
      // work; the quickest of three, so the reference is the round trip and not a cold start
      const bodies = [0, 1, 2].map(() => new URLSearchParams({
        ...api_token(E2E_SETTINGS.QV_SIGN_TOKEN, E2E_SETTINGS.QV_SIGN_CRPYT, Date.now(), (n) => new Uint8Array(randomBytes(n))),
        action: 'get_recommend_v2', page: '1',
      }).toString())
      alone.push(Math.min(...await page.evaluate(async ({ url, bodies }) => {
        const times: number[] = []
        for (const body of bodies) {
          const start = performance.now()
          const res = await fetch(url, { method: 'POST', body: new URLSearchParams(body) })
          await res.text()
          times.push(performance.now() - start)
        }
        return times
      }, { url: app.url + 'index.php/' + ENDPOINTS.goods, bodies })))
      await context.close()
    }
    const span = median(spans)
    const one = median(alone)
    console.log(`the home's first ${HOME_LOADS.length} requests, ${LATENCY_MS} ms added round trip (median of ${runs})`)
    console.log(`  all five, first sent to last read  ${f(span)} ms   [${spans.map(f).join(', ')}]`)
    console.log(`  one alone                          ${f(one)} ms   [${alone.map(f).join(', ')}]`)
    console.log(`  last run: ${order}`)
    return [{ id: 'P5', figure: `home: first ${HOME_LOADS.length} requests at ${LATENCY_MS} ms round trip, all / one`, value: `${f(span)} ms`, reference: `${f(one)} ms`, ratio: span / one, goal: '≤ 1.25', met: span / one <= 1.25 }]
  } finally {
    await browser.close()
    await app.stop()
  }
}

export const requestsBench: Bench = () => measureRequests()

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printTable(await measureRequests(Number(process.argv[2] ?? RUNS)), cpus().length)
}
