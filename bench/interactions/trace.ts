// Where a slow interaction's time goes: the P6 scenarios under 4× CPU, recorded as a trace, then
// for each interaction over a threshold its input delay, handlers and wait for the frame, the
// main thread's tasks between the input and the next paint, and the scripts sampled meanwhile.
// The trace is written to bench/out/interactions-trace.json (loads in the Performance panel).
//
//   node --import tsx bench/interactions/trace.ts [rounds] [threshold ms]
// QV_TRACE_AGAIN=1 reads the last trace written rather than recording one; QV_TRACE_DETAIL=1 also
// records the renderer's phases in detail and samples the scripts (both slow the page down).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser, startApp } from '../../e2e/harness.ts'
import { CPU_SLOWDOWN } from '../home/probe.ts'
import { OUT_DIR } from '../home/run.ts'
import { SCENARIOS, throttledHome } from './scenarios.ts'

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; id?: string; id2?: { local?: string }; args?: { name?: string; data?: Record<string, unknown> }; cat: string }
interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; parent?: number }

const ROUNDS = Number(process.argv[2] ?? 3)
const THRESHOLD_MS = Number(process.argv[3] ?? 64)

const TRACE_FILE = join(OUT_DIR, 'interactions-trace.json')
const events: TraceEvent[] = process.env.QV_TRACE_AGAIN ? (JSON.parse(readFileSync(TRACE_FILE, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents : await record()

async function record(): Promise<TraceEvent[]> {
  mkdirSync(OUT_DIR, { recursive: true })
  const app = await startApp()
  const browser = await launchBrowser()
  const events: TraceEvent[] = []
  try {
    const { context, page, cdp } = await throttledHome(browser, app.url)

    cdp.on('Tracing.dataCollected', (e) => { events.push(...(e.value as unknown as TraceEvent[])) })
    const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      // the renderer's own phases cost much more while 'blink' and the profiler record
      traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', ...(process.env.QV_TRACE_DETAIL ? ['disabled-by-default-devtools.timeline.frame', 'v8', 'disabled-by-default-v8.cpu_profiler', 'blink', 'cc'] : [])] },
    })
    for (const s of SCENARIOS) {
      for (let r = 0; r < ROUNDS; r++) {
        await s.prepare?.(page, r)
        await page.evaluate((label) => performance.mark(`scenario ${label}`), `${s.label} #${r + 1}`)
        await s.run(page, r)
        await page.waitForTimeout(600)
      }
    }
    await cdp.send('Tracing.end')
    await done
    await context.close()
  } finally {
    await browser.close()
    await app.stop()
  }
  writeFileSync(TRACE_FILE, JSON.stringify({ traceEvents: events }))
  return events
}

// the page's main thread: the renderer thread named CrRendererMain with the most tasks
const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
const count = (pid: number, tid: number) => events.filter((e) => e.pid === pid && e.tid === tid && e.name === 'RunTask').length
const main = names.sort((a, b) => count(b.pid, b.tid) - count(a.pid, a.tid))[0]!
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts)
const complete = onMain.filter((e) => e.ph === 'X')
const marks = onMain.filter((e) => e.name.startsWith('scenario ')).map((e) => ({ ts: e.ts, label: e.name.slice('scenario '.length) }))
const scenarioAt = (ts: number) => marks.filter((m) => m.ts <= ts).at(-1)?.label ?? '?'

// Event Timing: nestable async begin/end pairs on the main thread, the begin carrying the entry
interface Timing { type: string; start: number; end: number; interactionId: number; processingStart: number; processingEnd: number; duration: number }
const timings: Timing[] = []
const begins = new Map<string, TraceEvent>()
for (const e of events.filter((x) => x.name === 'EventTiming')) {
  const key = `${e.pid}:${e.id ?? e.id2?.local}`
  if (e.ph === 'b') begins.set(key, e)
  else if (e.ph === 'e') {
    const b = begins.get(key)
    const d = b?.args?.data as Record<string, unknown> | undefined
    if (!b || !d || !d.interactionId) continue
    // the entry's times are milliseconds of the page's clock; the begin's ts is its start time
    const start = b.ts
    const toTs = (ms: unknown) => start + (Number(ms) - Number(d.timeStamp ?? 0)) * 1000
    timings.push({ type: String(d.type), start, end: e.ts, interactionId: Number(d.interactionId), processingStart: toTs(d.processingStart), processingEnd: toTs(d.processingEnd), duration: Number(d.duration ?? (e.ts - start) / 1000) })
  }
}

// the sampled scripts: ProfileChunk events, each sample timed by its delta
const nodes = new Map<number, ProfileNode>()
const samples: { ts: number; node: number }[] = []
for (const e of onMain.length ? events.filter((x) => x.name === 'ProfileChunk' && x.pid === main.pid) : []) {
  const data = e.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined
  for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n)
  let ts = Number((samples.at(-1)?.ts ?? 0))
  if (!samples.length) {
    const profile = events.find((x) => x.name === 'Profile' && x.pid === main.pid)
    ts = Number((profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? e.ts)
  }
  const deltas = data?.timeDeltas ?? []
  ;(data?.cpuProfile?.samples ?? []).forEach((id, i) => {
    ts += deltas[i] ?? 0
    samples.push({ ts, node: id })
  })
}
const frameName = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber + 1}`

const ms = (us: number) => (us / 1000).toFixed(1)
const label = (e: TraceEvent) => {
  const d = e.args?.data ?? {}
  if (e.name === 'FunctionCall') return `FunctionCall ${String(d.functionName || '?')} ${String(d.url ?? '').split('/').pop()}:${String(d.lineNumber)}:${String(d.columnNumber)}`
  if (e.name === 'EventDispatch') return `EventDispatch ${String(d.type)}`
  return e.name
}
const KINDS = new Set(['FunctionCall', 'EvaluateScript', 'v8.compile', 'Layout', 'UpdateLayoutTree', 'PrePaint', 'Paint', 'Layerize', 'MinorGC', 'MajorGC', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase', 'EventDispatch', 'FireAnimationFrame', 'TimerFire', 'RunMicrotasks', 'HitTest', 'ParseAuthorStyleSheet', 'Decode Image', 'UpdateLayer', 'Commit', 'ScheduleStyleRecalculation'])

const byInteraction = new Map<number, Timing[]>()
for (const t of timings) byInteraction.set(t.interactionId, [...(byInteraction.get(t.interactionId) ?? []), t])
const slow = [...byInteraction.values()].filter((list) => Math.max(...list.map((t) => t.duration)) >= THRESHOLD_MS)
console.log(`interactions: ${byInteraction.size}, ${slow.length} of ${THRESHOLD_MS} ms and over (${CPU_SLOWDOWN}x CPU)`)
for (const list of slow) {
  const first = list.reduce((a, b) => (a.start < b.start ? a : b))
  const end = Math.max(...list.map((t) => t.end))
  const scenario = scenarioAt(first.start)
  const nth = [...byInteraction.values()].filter((l) => scenarioAt(Math.min(...l.map((t) => t.start))) === scenario && Math.min(...l.map((t) => t.start)) <= first.start).length
  console.log(`\n${scenario}, tap ${nth}: ${Math.max(...list.map((t) => t.duration)).toFixed(0)} ms, ${list.map((t) => `${t.type} at +${ms(t.start - first.start)} (delay ${ms(t.processingStart - t.start)}, handlers ${ms(t.processingEnd - t.processingStart)}, ${t.duration} ms)`).join('; ')}`)
  // every task that ran on the main thread between the input and the frame
  for (const task of complete.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) > first.start && e.ts < end && (e.dur ?? 0) >= 2000)) {
    const taskEnd = task.ts + (task.dur ?? 0)
    const inside = complete.filter((e) => e !== task && e.ts >= task.ts && e.ts < taskEnd && KINDS.has(e.name))
    const top = new Map<string, number>()
    for (const e of inside) top.set(label(e), (top.get(label(e)) ?? 0) + (e.dur ?? 0))
    const parts = [...top].sort((a, b) => b[1] - a[1]).slice(0, 7).map(([k, v]) => `${k} ${ms(v)}`).join('; ')
    console.log(`  task +${ms(task.ts - first.start)} ${ms(task.dur ?? 0)} ms: ${parts}`)
  }
  // the scripts' self time in the window, by function
  const self = new Map<string, number>()
  const inWindow = samples.filter((s) => s.ts >= first.start && s.ts < end)
  for (let i = 0; i < inWindow.length; i++) {
    const n = nodes.get(inWindow[i]!.node)
    if (!n) continue
    const dt = (inWindow[i + 1]?.ts ?? end) - inWindow[i]!.ts
    self.set(frameName(n), (self.get(frameName(n)) ?? 0) + dt)
  }
  console.log(`  scripts (self): ${[...self].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `${k} ${ms(v)}`).join('; ')}`)
}
