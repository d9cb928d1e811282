// The server under 200 connections of signed get_gther from the moment it starts: two runs of
// SECONDS from CLIENTS autocannon processes. The clients warm themselves up before the server
// starts and begin the moment it listens (processes.ts, readyClient), so the longest wait is the
// server's, not the clients' own cold start. Goals: no error; no wait of 1 s or more; memory
// after the first run at most 1.2 times the memory after the first seconds of load (the warm-up),
// and flat over the second run (its end within 10 % above its start). The same clients against a
// bare node:http hello started the same way show what the clients and the machine add by
// themselves to the longest wait.
//
//   node --import tsx bench/server/soak.ts [seconds per run, default 60]
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Bench, BenchRow } from '../table.ts'
import { printTable } from '../table.ts'
import { BENCH_SIGNING, NO_LIMITS } from './signed.ts'
import { readyClient, rssMiB, serverMain, start, stop, type LoadResult } from './processes.ts'

const CLIENTS = 4
const CONNECTIONS_EACH = 50
/** Seconds of load after which the server counts as warmed up. */
const WARM_S = 5
const HELLO_MAX_S = 20

interface Run {
  rps: number
  p99: number
  max: number
  bad: number
}

const sum = (rs: LoadResult[]): Run => ({
  rps: rs.reduce((s, r) => s + r.rps, 0),
  p99: Math.max(...rs.map((r) => r.p99)),
  max: Math.max(...rs.map((r) => r.max)),
  bad: rs.reduce((n, r) => n + r.errors + r.non2xx, 0),
})

/** CLIENTS warmed-up clients; `go` starts them all on the url. */
async function clients(kind: 'hello' | 'gther', seconds: number): Promise<(url: string) => Promise<Run>> {
  const cs = Array.from({ length: CLIENTS }, () => readyClient(kind, CONNECTIONS_EACH, seconds))
  await Promise.all(cs.map((c) => c.ready))
  return async (url) => sum(await Promise.all(cs.map((c) => c.go(url))))
}

/** Samples a process's RSS every second. */
function sampler(pid: number) {
  const samples: { at: number; mib: number }[] = []
  const t0 = Date.now()
  const timer = setInterval(() => samples.push({ at: (Date.now() - t0) / 1000, mib: rssMiB(pid) }), 1000)
  return {
    now: () => rssMiB(pid),
    /** The first sample taken at or after `s` seconds. */
    at: (s: number) => samples.find((x) => x.at >= s)?.mib ?? NaN,
    stop: () => clearInterval(timer),
  }
}

export interface SoakResult {
  seconds: number
  first: Run
  second: Run
  hello: Run
  rss: { listening: number; warm: number; afterFirst: number; afterSecond: number }
}

export async function soak(seconds = 60): Promise<SoakResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-soak-'))
  try {
    const firstGo = await clients('gther', seconds)
    const server = await start(serverMain(), { ...BENCH_SIGNING, ...NO_LIMITS, QV_PORT: '0', QV_HOST: '127.0.0.1', QV_DATA_DIR: dataDir, QV_LOG_LEVEL: 'warn' })
    const pid = server.child.pid!
    try {
      const rss = sampler(pid)
      const listening = rss.now()
      const first = await firstGo(server.url)
      const afterFirst = rss.now()
      const warm = rss.at(WARM_S)
      const second = await (await clients('gther', seconds))(server.url)
      const afterSecond = rss.now()
      rss.stop()
      const helloGo = await clients('hello', Math.min(seconds, HELLO_MAX_S))
      const bare = await start('bench/server/hello.mjs', {})
      try {
        const hello = await helloGo(bare.url)
        return { seconds, first, second, hello, rss: { listening, warm, afterFirst, afterSecond } }
      } finally {
        await stop(bare.child)
      }
    } finally {
      await stop(server.child)
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function soakRows(r: SoakResult): BenchRow[] {
  const max = Math.max(r.first.max, r.second.max)
  const errors = r.first.bad + r.second.bad
  const p7 = r.rss.afterFirst / r.rss.warm
  const flat = r.rss.afterSecond <= r.rss.afterFirst * 1.1
  return [
    {
      id: 'soak-max',
      figure: `longest wait, ${CLIENTS * CONNECTIONS_EACH} connections from the start, beside a hello started the same way`,
      value: `${max.toFixed(0)} ms`,
      reference: `${r.hello.max.toFixed(0)} ms`,
      ratio: max / r.hello.max,
      goal: '< 1000 ms',
      met: max < 1000,
    },
    {
      id: 'soak-errors',
      figure: `errors and refusals in ${2 * r.seconds} s of signed get_gther`,
      value: String(errors),
      reference: '',
      ratio: null,
      goal: '0',
      met: errors === 0,
    },
    {
      id: 'P7',
      figure: `RSS after ${r.seconds} s / after ${WARM_S} s (second run: ${r.rss.afterFirst.toFixed(0)} → ${r.rss.afterSecond.toFixed(0)} MiB)`,
      value: `${r.rss.afterFirst.toFixed(0)} MiB`,
      reference: `${r.rss.warm.toFixed(0)} MiB`,
      ratio: p7,
      goal: '≤ 1.2, flat',
      met: p7 <= 1.2 && flat,
    },
  ]
}

/** Two one-minute runs and the hello: about three and a half minutes. */
export const soakBench: Bench = async () => soakRows(await soak(60))

if (import.meta.filename === process.argv[1]) {
  const seconds = Math.max(10, Number(process.argv[2] ?? 60))
  soak(seconds).then((r) => {
    const row = (label: string, m: Run) =>
      `${label.padEnd(22)}${m.rps.toFixed(0).padStart(7)} req/s   p99 ${m.p99.toFixed(0)} ms   max ${m.max.toFixed(0)} ms   errors ${m.bad}`
    console.log(`${CLIENTS} autocannon clients × ${CONNECTIONS_EACH} connections, two runs of ${seconds} s from the server's start`)
    console.log(row('first (from start)', r.first))
    console.log(row('second', r.second))
    console.log(row('hello (from start)', r.hello))
    console.log(`RSS MiB: listening ${r.rss.listening.toFixed(0)}, after ${WARM_S} s ${r.rss.warm.toFixed(0)}, after the first run ${r.rss.afterFirst.toFixed(0)}, after the second ${r.rss.afterSecond.toFixed(0)}`)
    printTable(soakRows(r), cpus().length)
  }).catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
