// What the main thread does while the home's recommendations are scrolled: the same scroll as
// the bench's P3 (4× CPU, mobile network), recorded as a trace, then each task over 50 ms with
// the events that filled it, and the time of each append's frame by kind of work.
// The trace is written to bench/out/list-trace.json (loads in the Performance panel).
//
//   node --import tsx bench/home/trace_list.ts [pages] [block]   (block: no service worker)
// QV_TRACE_TASKS=1 lists every long task, QV_TRACE_PROFILE=1 prints the scripts' profile,
// QV_TRACE_INVALIDATION=1 records why styles, layouts and paints were invalidated,
// QV_TRACE_GC=1 records the phases of the page's garbage collections (V8's and the DOM's heap).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, launchBrowser, phonePage, startApp } from '../../e2e/harness.ts'
import { CPU_SLOWDOWN, MOBILE_NETWORK, probeScript, SCROLL_STEP, scrollToEnd } from './probe.ts'
import { homeList, OUT_DIR } from './run.ts'

/**
 * Times in a trace, `ts` and `dur`, are in microseconds, hence the divisions by 1000 further down
 * wherever milliseconds are printed. `dur` comes only with complete events (`ph` 'X'); a span
 * reported as a begin and an end event has to be measured from its two `ts`.
 */
interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: Record<string, unknown> }; cat: string }

const PAGES = Number(process.argv[2] ?? 30)
const block = process.argv[3] === 'block'

buildApp()
mkdirSync(OUT_DIR, { recursive: true })
const app = await startApp()
const browser = await launchBrowser()
try {
  const { context, page } = await phonePage(browser)
  // The route must be in place before `homeList` opens the page, or the worker's script could
  // already have been fetched.
  if (block) await context.route('**/sw.js', (r) => r.abort())
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // An init script takes effect from the next navigation on, so this also has to precede
  // `homeList`: the probe must have wrapped `fetch` before the page's own scripts use it, and
  // `homeList` waits on the probe's count of replies.
  await page.addInitScript(probeScript)
  const box = await homeList(page, app.url)

  const events: TraceEvent[] = []
  // With ReportEvents the trace arrives in chunks through this event, the last of them before
  // `tracingComplete`. Both listeners are attached before tracing starts, so neither a chunk nor
  // the completion can be missed.
  cdp.on('Tracing.dataCollected', (e) => { events.push(...(e.value as unknown as TraceEvent[])) })
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
  // The sampling profiler slows every task down (at 200 µs it made most frames of the scroll long
  // tasks): it runs only when its profile is asked for.
  const profiling = !!process.env.QV_TRACE_PROFILE
  // Tracing starts only now, with the first page already in, so the home's loading is not part of
  // the figures.
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading', 'blink', ...(profiling ? ['disabled-by-default-v8.cpu_profiler'] : []), ...(process.env.QV_TRACE_INVALIDATION ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []), ...(process.env.QV_TRACE_GC ? ['disabled-by-default-v8.gc', 'blink_gc', 'disabled-by-default-blink_gc', 'cppgc', 'disabled-by-default-cppgc'] : [])] },
  })
  if (profiling) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  // Long tasks that began before this call are left out of the probe's list.
  await page.evaluate(() => window.__probe.watchList())
  for (let n = 1; n <= PAGES; n++) {
    // Page n is in when the list's height holds n * 10 rows of 140 px and n - 1 appends are timed,
    // as the first page is not an append: for n = 3, 30 rows and 2 appends. Only then does the
    // scroll to the end ask for page n + 1. If a page fails to come within 60 s this throws, and
    // the `finally` below still shuts everything down.
    await page.waitForFunction((k) => window.__probe.listed(140) >= k * 10 && window.__probe.appends.length >= k - 1, n, { timeout: 60_000, polling: 20 })
    await box.evaluate(scrollToEnd, SCROLL_STEP)
  }
  const probe = await page.evaluate(() => ({ appends: window.__probe.appends, longTasks: window.__probe.longTasks }))
  // Without profiling, the empty profile lets the sums further down run over nothing instead of
  // needing a case of their own.
  const profile = profiling ? (await cdp.send('Profiler.stop')).profile : { nodes: [], samples: [], timeDeltas: [] }
  await cdp.send('Tracing.end')
  // The events are complete only after this; writing the file or closing the context sooner could
  // lose the last chunks.
  await done
  await context.close()
  writeFileSync(join(OUT_DIR, 'list-trace.json'), JSON.stringify({ traceEvents: events }))

  // the page's main thread: the renderer thread named CrRendererMain with the most tasks
  const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  // Several processes can have a thread of that name, and thread ids are only told apart together
  // with their process id, so both are compared.
  const count = (pid: number, tid: number) => events.filter((e) => e.pid === pid && e.tid === tid && e.name === 'RunTask').length
  const main = names.sort((a, b) => count(b.pid, b.tid) - count(a.pid, a.tid))[0]
  // Sorted by start because later steps rely on it: `onMain[0]` serves as the zero of the
  // collections' times, and the last marking start before a collection is found by position.
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts)
  // 50 ms in the trace's microseconds.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)
  console.log(`appends (ms): ${probe.appends.map((x) => x.toFixed(0)).join(' ')}`)
  console.log(`long tasks by the page's observer: ${probe.longTasks.length} [${probe.longTasks.map((x) => x.toFixed(0)).join(' ')}]`)
  console.log(`tasks over 50 ms in the trace: ${tasks.length}`)
  // The key under which a long task's events are summed. Function calls are split by function,
  // script file name and line, and dispatched events by type, so that one busy handler stands out.
  const label = (e: TraceEvent) => {
    const d = e.args?.data ?? {}
    if (e.name === 'FunctionCall') return `FunctionCall ${d.functionName || '?'} ${String(d.url ?? '').split('/').pop()}:${d.lineNumber}`
    if (e.name === 'EventDispatch') return `EventDispatch ${d.type}`
    if (e.name === 'TimerFire' || e.name === 'FireAnimationFrame') return e.name
    if (e.name === 'XHRReadyStateChange' || e.name === 'ResourceReceivedData') return e.name
    return e.name
  }
  // JS self time and total time by function, over the whole scroll
  type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }
  const nodes = new Map<number, Node>(profile.nodes.map((n) => [n.id, n]))
  // Profile nodes list only their children; this turns the links round so that a sample can be
  // followed up to its callers.
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<number, number>()
  // Each delta is the time before its sample, so a sample is charged with the next one's: deltas
  // of 100, 200 and 210 µs give the first sample 200, the second 210 and the last 0.
  const dt = profile.timeDeltas ?? []
  ;(profile.samples ?? []).forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (dt[i + 1] ?? 0)))
  // The profiler counts lines and columns from 0, hence the + 1. Nodes of one function reached by
  // different call paths share a key and are added up.
  const keyOf = (n: Node) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}:${n.callFrame.columnNumber + 1}`
  const selfBy = new Map<string, number>()
  const totalBy = new Map<string, number>()
  for (const [id, us] of self) {
    selfBy.set(keyOf(nodes.get(id)!), (selfBy.get(keyOf(nodes.get(id)!)) ?? 0) + us)
    // A recursive function occurs more than once on the way up but gets the sample's time once:
    // 200 µs in a → b → a adds 200 to a, not 400.
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = keyOf(nodes.get(at)!)
      if (seen.has(k)) continue
      seen.add(k)
      totalBy.set(k, (totalBy.get(k) ?? 0) + us)
    }
  }
  // main-thread time by kind over the whole scroll
  const kinds = ['RunTask', 'Paint', 'Layout', 'UpdateLayoutTree', 'RunMicrotasks', 'FireAnimationFrame', 'EventDispatch', 'ResponseBodyLoader::DidFinishLoadingBody', 'MajorGC', 'MinorGC']
  // The kinds nest (a Layout runs inside a RunTask), so these figures overlap and must not be
  // added together.
  const byKind = new Map<string, number>()
  for (const e of onMain) if (kinds.includes(e.name)) byKind.set(e.name, (byKind.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
  console.log('main thread, ms: ' + kinds.map((k) => `${k} ${(byKind.get(k) ?? 0).toFixed(0)}`).join(', '))
  // each append's span (the probe's measure, reply read to the end of the frame that drew it):
  // the main thread's busy time in it and what filled it, slowest first
  const spans = events.filter((e) => e.name === 'qv-append' && (e.ph === 'b' || e.ph === 'e')).sort((a, b) => a.ts - b.ts)
  const opened = spans.filter((e) => e.ph === 'b')
  if (opened.length) {
    const parts = ['FunctionCall', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MinorGC', 'MajorGC']
    const rows = opened.map((b, i) => {
      // A begin is matched to its end by id; failing that, to the end event at the same position
      // in time order.
      const e = spans.find((x) => x.ph === 'e' && x.ts >= b.ts && (x as { id?: string }).id === (b as { id?: string }).id) ?? spans.filter((x) => x.ph === 'e')[i]
      // Events belong to a span by their start alone: one already running when the reply was read
      // is left out, and one that runs past the end counts in full.
      const inside = onMain.filter((x) => x.ts >= b.ts && x.ts < e.ts)
      const sum = (name: string) => inside.filter((x) => x.name === name).reduce((a, x) => a + (x.dur ?? 0), 0) / 1000
      // The first append is page 2, hence i + 2.
      return { page: i + 2, total: (e.ts - b.ts) / 1000, busy: sum('RunTask'), tasks: inside.filter((x) => x.name === 'RunTask').length, parts: parts.map(sum) }
    })
    console.log(`appends, slowest first (ms): page total busy tasks | ${parts.join(' ')}`)
    for (const r of [...rows].sort((a, b) => b.total - a.total)) console.log(`  ${r.page} ${r.total.toFixed(0)} ${r.busy.toFixed(0)} ${r.tasks} | ${r.parts.map((x) => x.toFixed(1)).join(' ')}`)
  }
  if (process.env.QV_TRACE_GC) {
    // each full collection: what started its marking, and what filled its final pause
    const within = (g: TraceEvent, name: string) => onMain.filter((e) => e.name === name && e.ts >= g.ts && e.ts < g.ts + (g.dur ?? 0))
    const ms = (list: TraceEvent[]) => (list.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000).toFixed(1)
    const starts = onMain.filter((e) => e.name === 'V8.GCIncrementalMarkingStart')
    for (const g of onMain.filter((e) => e.name === 'MajorGC')) {
      // The latest marking start at or before this collection; undefined if the trace holds none,
      // which is printed as such.
      const start = starts.filter((e) => e.ts <= g.ts).at(-1)?.args as { value?: { gc_reason?: string; reason?: string; global_consumed_bytes?: number; old_gen_consumed_bytes?: number } } | undefined
      const v = start?.value
      const began = v ? `${v.gc_reason} (${v.reason}), both heaps ${((v.global_consumed_bytes ?? 0) / 1e6).toFixed(1)} MB, script heap ${((v.old_gen_consumed_bytes ?? 0) / 1e6).toFixed(1)} MB` : 'no marking start seen'
      const reduces = within(g, 'V8.GCFinalizeMCReduceMemory').length > 0
      console.log(`  full collection at ${((g.ts - onMain[0].ts) / 1e6).toFixed(1)} s: ${((g.dur ?? 0) / 1000).toFixed(0)} ms${reduces ? ', reducing memory' : ''}, ${(g.args as { type?: string } | undefined)?.type ?? ''}; started by ${began}`)
      console.log(`    DOM heap: weak callbacks ${ms(within(g, 'CppGC.CustomCallbacksProcessing'))} ms, compaction ${ms(within(g, 'CppGC.AtomicCompact'))} ms, sweep ${ms(within(g, 'CppGC.AtomicSweep'))} ms; script heap: marking ${ms(within(g, 'V8.GC_MC_MARK'))} ms, evacuation ${ms(within(g, 'V8.GC_MC_EVACUATE'))} ms; pictures dropped from the memory cache: ${within(g, 'MemoryCache::evict').length}`)
    }
  }
  if (process.env.QV_TRACE_PROFILE) {
    console.log('self time, ms:')
    for (const [k, v] of [...selfBy].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(v / 1000).toFixed(0).padStart(6)} ${k}`)
    console.log('total time, ms:')
    for (const [k, v] of [...totalBy].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${(v / 1000).toFixed(0).padStart(6)} ${k}`)
  }
  if (process.env.QV_TRACE_TASKS) for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0)
    // Nested events are each counted with their full duration, so the listed times can add up to
    // more than the task's own.
    const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts < end)
    const top = new Map<string, number>()
    for (const e of inside) {
      if (!['FunctionCall', 'EvaluateScript', 'Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'Layerize', 'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'ParseHTML', 'EventDispatch', 'FireAnimationFrame', 'TimerFire', 'RunMicrotasks', 'v8.run', 'HitTest', 'UpdateLayer', 'ScrollLayer', 'Decode Image', 'ImageDecodeTask', 'ParseAuthorStyleSheet', 'v8.compile', 'V8.GCCompactor', 'BlinkGC.AtomicPhase', 'CommitLoad', 'ResourceReceiveResponse', 'ProfileCall'].includes(e.name)) continue
      const k = label(e)
      top.set(k, (top.get(k) ?? 0) + (e.dur ?? 0) / 1000)
    }
    const list = [...top].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(1)}`).join('; ')
    // The moment is given in ms from the first long task, which therefore shows 0, not from the
    // start of the trace.
    console.log(`  ${((t.dur ?? 0) / 1000).toFixed(0)} ms at ${((t.ts - tasks[0].ts) / 1000).toFixed(0)}: ${list}`)
  }
} finally {
  // Reached on a failed wait too, so no browser or server is left running.
  await browser.close()
  await app.stop()
}
