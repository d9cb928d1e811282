// What a request costs the server at a fixed rate, well below what it manages: CPU µs per
// request (the process's user and system time, all threads, over the requests sent) and the p99,
// for several variants of the server measured in turns, so that drift in a loaded machine's speed
// touches each alike. Each variant is one process started once; the figures are the medians of
// the rounds. The cost figures in bench/README.md (a piece of tuning with and without) come
// from here.
//
//   node --import tsx bench/server/cost.ts <rate> <seconds> <rounds> <kind> <variant>...
//   variant: label=main[,KEY=VALUE][,--node-flag]...   main: "server" (this tree, compiled),
//            "hello" (bench/server/hello.mjs) or a compiled main.js of another tree
//   kind: what the clients send (paced.ts): gther, the mix or an action of the mix (mix.ts), as
//         the demo's founder, signed in on each server
//   rate: requests a second, or "max": as fast as each server answers, from four autocannon
//         clients of 16 connections (load.ts), its requests a second beside its CPU per request
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import { cpuMs } from './cpu.ts'
import { BENCH_SIGNING, NO_LIMITS } from './signed.ts'
import { client, pacedClient, serverMain, start, stop } from './processes.ts'
import { signIn, type Member } from './mix.ts'

/** At most four paced clients: more spin the cores they are meant to measure. */
export const COST_CLIENTS = 4

export interface Cost {
  /** CPU µs per request */
  cpuUs: number
  /** cores the process used meanwhile */
  cores: number
  p99: number
  errors: number
}

/** One paced run against a started process: its CPU per request and the clients' worst p99. */
export async function pacedCost(pid: number, url: string, rate: number, seconds: number, kind: string, clients = COST_CLIENTS, member?: Member): Promise<Cost> {
  const started = Array.from({ length: clients }, () => pacedClient(url, Math.max(1, Math.round(rate / clients)), seconds, kind, member))
  await Promise.all(started.map((c) => c.ready))
  // counted from here: not the clients' start, nor what the server still did for the load before
  const before = cpuMs(pid)
  const t = performance.now()
  const rs = await Promise.all(started.map((c) => c.go()))
  const used = cpuMs(pid) - before
  const all = rs.reduce((n, r) => n + r.all, 0)
  return { cpuUs: (used * 1000) / all, cores: used / (performance.now() - t), p99: Math.max(...rs.map((r) => r.p99)), errors: rs.reduce((n, r) => n + r.errors, 0) }
}

export const median = (xs: readonly number[]): number => {
  const s = xs.slice().sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

interface Variant {
  label: string
  url: string
  child: ChildProcess
  dir: string
  /** false for the hello, whose replies are no answers */
  checked: boolean
  member?: Member
  runs: (Cost & { rps?: number })[]
}

async function startVariant(given: string): Promise<Variant> {
  const [label, rest] = given.split(/=(.*)/s)
  const [main, ...opts] = rest.split(',')
  const env: Record<string, string> = {}
  const flags: string[] = []
  for (const o of opts) {
    if (o.startsWith('--')) flags.push(o)
    else {
      const [k, v] = o.split(/=(.*)/s)
      env[k] = v
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'qv-cost-'))
  const script = main === 'server' ? serverMain() : main === 'hello' ? 'bench/server/hello.mjs' : main
  const { url, child } = await start(script, { ...BENCH_SIGNING, ...NO_LIMITS, QV_PORT: '0', QV_HOST: '127.0.0.1', QV_DATA_DIR: dir, QV_LOG_LEVEL: 'warn', ...env }, flags)
  const checked = main !== 'hello'
  return { label, url, child, dir, checked, member: checked ? await signIn(url, dir) : undefined, runs: [] }
}

/** As fast as the server answers: its requests a second and its CPU per request meanwhile. */
async function flatOut(v: Variant, seconds: number, kind: string): Promise<Cost & { rps: number }> {
  const before = cpuMs(v.child.pid!)
  const t = performance.now()
  const rs = await Promise.all(Array.from({ length: COST_CLIENTS }, () => client(v.url, kind, 16, seconds, v.member)))
  const used = cpuMs(v.child.pid!) - before
  const rps = rs.reduce((n, r) => n + r.rps, 0)
  return { rps, cpuUs: (used * 1000) / (rps * seconds), cores: used / (performance.now() - t), p99: Math.max(...rs.map((r) => r.p99)), errors: rs.reduce((n, r) => n + r.errors + r.non2xx, 0) }
}

if (import.meta.filename === process.argv[1]) {
  const [rateText, secondsText, roundsText, kind, ...specs] = process.argv.slice(2)
  const rate = rateText === 'max' ? null : Number(rateText)
  const seconds = Number(secondsText)
  const rounds = Number(roundsText)
  const load = loadavg()
  const variants: Variant[] = []
  try {
    for (const s of specs) variants.push(await startVariant(s))
    // the hello is sent what run.ts sends it: signed bodies it reads and answers with no reply object
    const run = (v: Variant, s: number): Promise<Cost & { rps?: number }> => (rate === null
      ? flatOut(v, s, v.checked ? kind : 'hello')
      : pacedCost(v.child.pid!, v.url, rate, s, v.checked ? kind : 'gther', COST_CLIENTS, v.member))
    for (const v of variants) await run(v, 2)
    for (let i = 0; i < rounds; i++) {
      for (const v of variants) {
        const c = await run(v, seconds)
        v.runs.push(c)
        console.log(`round ${i + 1} ${v.label.padEnd(16)} ${c.rps === undefined ? '' : `${c.rps.toFixed(0).padStart(6)} req/s  `}${c.cpuUs.toFixed(1).padStart(7)} µs/req  ${c.cores.toFixed(2)} cores  p99 ${c.p99.toFixed(2)} ms${c.errors && v.checked ? `  ${c.errors} errors` : ''}`)
      }
    }
    console.log(`\n${kind} ${rate === null ? 'as fast as it goes, 4 × 16 connections' : `at ${rate}/s, ${COST_CLIENTS} paced clients`}, ${seconds} s × ${rounds} rounds; ${cpus().length} cores, load ${load.map((l) => l.toFixed(1)).join(' ')} before, ${loadavg().map((l) => l.toFixed(1)).join(' ')} after`)
    for (const v of variants) {
      const us = v.runs.map((r) => r.cpuUs)
      const rps = v.runs.flatMap((r) => (r.rps === undefined ? [] : [r.rps]))
      console.log(`${v.label.padEnd(16)} median ${rps.length ? `${median(rps).toFixed(0)} req/s (${Math.min(...rps).toFixed(0)}-${Math.max(...rps).toFixed(0)}), ` : ''}${median(us).toFixed(1)} µs/req (${Math.min(...us).toFixed(1)}-${Math.max(...us).toFixed(1)}), ${median(v.runs.map((r) => r.cores)).toFixed(2)} cores, p99 ${median(v.runs.map((r) => r.p99)).toFixed(2)} ms`)
    }
  } finally {
    for (const v of variants) {
      await stop(v.child)
      rmSync(v.dir, { recursive: true, force: true })
    }
  }
}
