// What the page's heaps gain while the home's recommendations are scrolled as in P3 (4× CPU,
// mobile network): the script heap and the DOM's heap after each page, then the DOM heap's
// growth by type of object, from the browser's memory dumps before and after. Growth between
// collections is what the page leaves for its next full collection to sweep.
//
//   node --import tsx bench/home/dom_heap.ts [pages]
import type { CDPSession } from 'playwright-core'
import { buildApp, launchBrowser, startApp } from '../../e2e/harness.ts'
import { SCROLL_STEP, scrollToEnd } from './probe.ts'
import { homeList, throttled } from './run.ts'

const PAGES = Number(process.argv[2] ?? 6)
const TOP = 25

interface DumpEvent { ph: string; args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } } }

/** Bytes by type of object on the page's main-thread DOM heap, from one detailed memory dump. */
async function domHeapByType(cdp: CDPSession): Promise<Map<string, number>> {
  const events: DumpEvent[] = []
  const collect = (e: { value: unknown[] }) => { events.push(...(e.value as DumpEvent[])) }
  cdp.on('Tracing.dataCollected', collect)
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } } as never })
  await cdp.send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'detailed' })
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  const byType = new Map<string, number>()
  const prefix = 'blink_objects/blink_gc/main/'
  for (const e of events) {
    if (e.ph !== 'v') continue
    for (const [name, dump] of Object.entries(e.args?.dumps?.allocators ?? {})) {
      const size = dump.attrs?.size?.value
      if (!name.startsWith(prefix) || !size) continue
      // "blink::LayoutResult (0x224)": the id differs from one browser build to the next
      const type = name.slice(prefix.length).replace(/ \(0x[0-9a-f]+\)$/, '')
      byType.set(type, (byType.get(type) ?? 0) + parseInt(size, 16))
    }
  }
  return byType
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(2)

buildApp()
const app = await startApp()
const browser = await launchBrowser()
try {
  const { context, page } = await throttled(browser)
  const cdp = await context.newCDPSession(page)
  const box = await homeList(page, app.url)
  const heaps = async () => {
    const u = await cdp.send('Runtime.getHeapUsage') as { usedSize: number; embedderHeapUsedSize?: number }
    return { script: u.usedSize, dom: u.embedderHeapUsedSize ?? NaN }
  }

  const before = await domHeapByType(cdp)
  let last = await heaps()
  const start = last
  console.log(`start: script heap ${mb(last.script)} MB, DOM heap ${mb(last.dom)} MB`)
  let shrank = false
  for (let n = 1; n <= PAGES; n++) {
    await page.waitForFunction((k) => window.__probe.listed(140) >= k * 10, n, { timeout: 60_000, polling: 20 })
    await box.evaluate(scrollToEnd, SCROLL_STEP)
    const now = await heaps()
    if (now.dom < last.dom) shrank = true
    console.log(`page ${n}: script heap ${mb(now.script)} MB, DOM heap ${mb(now.dom)} MB (${now.dom >= last.dom ? '+' : ''}${mb(now.dom - last.dom)})`)
    last = now
  }
  const after = await domHeapByType(cdp)
  console.log(`DOM heap: +${mb(last.dom - start.dom)} MB over ${PAGES} pages, ${mb((last.dom - start.dom) / PAGES)} MB a page${shrank ? ' (a collection ran meanwhile: the growth is less than what was left)' : ''}`)
  const growth = [...after].map(([type, size]) => [type, size - (before.get(type) ?? 0)] as const).sort((a, b) => b[1] - a[1])
  console.log(`DOM heap growth by type, the largest ${TOP}:`)
  for (const [type, bytes] of growth.slice(0, TOP)) console.log(`  ${mb(bytes).padStart(6)} MB  ${type.length > 100 ? type.slice(0, 97) + '...' : type}`)
  await context.close()
} finally {
  await browser.close()
  await app.stop()
}
