// The server's speed beside a bare node:http hello, in one run on loopback:
//  P4: the highest rate of signed get_gther ("banner") requests, a fresh nonce each, over the
//      hello's, each driven by CLIENTS autocannon processes, the two measured in turns (goal ≥ 0.40);
//  P4b: the p99 latency of get_gther at half its highest rate, from PACED_CLIENTS open-loop
//      clients sending at evenly spaced moments (paced.ts: autocannon's own rate limit sends each
//      second's quota in one burst), minus the p99 of the same clients against the hello at the
//      same rate (what the clients and the machine add by themselves): what the server adds,
//      the median of PACED_ROUNDS pairs measured in turns (goal ≤ 1.5 ms).
//
//   node --import tsx bench/server/run.ts [seconds per measurement, 2 to 30, default 8]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { BENCH_SIGNING, NO_LIMITS, signedBanner } from './signed.ts'
import { client, serverMain, start, stop } from './processes.ts'
import { printTable, type Bench, type BenchRow } from '../table.ts'

const CLIENTS = 4
const CONNECTIONS_EACH = 16
const PACED_CLIENTS = 8
const ROUNDS = 3
/**
 * Paced pairs: one pair's difference swung from 0.2 to 5.8 ms (once 158) within a run, the
 * machine's own stalls showing in the hello's event loop as in the server's: five, so that two
 * such pairs do not decide the median.
 */
const PACED_ROUNDS = 5
const root = resolve(import.meta.dirname, '../..')

interface Measured {
  rps: number
  p99: number
}

function pacedClient(url: string, rate: number, seconds: number): Promise<{ rps: number; p99: number; errors: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server/paced.ts', url, String(rate), String(seconds)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  child.stdout.on('data', (c: Buffer) => (out += c.toString()))
  return new Promise((ok, fail) => child.on('exit', (code) => (code === 0 ? ok(JSON.parse(out.trim().split('\n').at(-1)!)) : fail(new Error(`paced client exited with ${code}`)))))
}

/** The item whose key is the median (the middle one of an odd count). */
const medianBy = <T>(items: readonly T[], key: (item: T) => number): T => items.slice().sort((a, b) => key(a) - key(b))[Math.floor(items.length / 2)]!

/** PACED_CLIENTS evenly paced clients sharing `rate`; the p99 is the worst client's. */
async function paced(name: string, url: string, rate: number, seconds: number, answers = true): Promise<Measured> {
  const rs = await Promise.all(Array.from({ length: PACED_CLIENTS }, () => pacedClient(url, Math.max(1, Math.round(rate / PACED_CLIENTS)), seconds)))
  if (answers && rs.some((r) => r.errors)) throw new Error(`${name}: ${rs.reduce((n, r) => n + r.errors, 0)} failed requests`)
  return { rps: rs.reduce((s, r) => s + r.rps, 0), p99: Math.max(...rs.map((r) => r.p99)) }
}

/** CLIENTS clients at once; the rates add up, the p99 is the worst client's. */
async function measure(name: string, url: string, kind: 'hello' | 'gther', seconds: number): Promise<Measured> {
  const rs = await Promise.all(Array.from({ length: CLIENTS }, () => client(url, kind, CONNECTIONS_EACH, seconds)))
  const bad = rs.reduce((n, r) => n + r.errors + r.non2xx, 0)
  if (bad) throw new Error(`${name}: ${bad} errors or non-2xx replies`)
  return { rps: rs.reduce((s, r) => s + r.rps, 0), p99: Math.max(...rs.map((r) => r.p99)) }
}

export interface ServerSpeed {
  seconds: number
  /** Each round's hello and get_gther, measured one after the other. */
  pairs: { hello: Measured; gther: Measured }[]
  /** The pair whose ratio is the median. */
  hello: Measured
  gther: Measured
  half: number
  /** Each round's get_gther and hello paced at `half`, one after the other. */
  pacedPairs: { atHalf: Measured; floor: Measured }[]
  /** The paced pair whose difference is the median. */
  atHalf: Measured
  floor: Measured
}

export async function measureServer(seconds = 8): Promise<ServerSpeed> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  // every client is 127.0.0.1: the per-address limit would answer most of them with refusals
  const server = await start(serverMain(), { ...BENCH_SIGNING, ...NO_LIMITS, QV_PORT: '0', QV_HOST: '127.0.0.1', QV_DATA_DIR: dataDir, QV_LOG_LEVEL: 'warn' })
  const bare = await start('bench/server/hello.mjs', {})
  try {
    // every counted reply must be a real answer, not a refusal
    const probe = await (await fetch(server.url + 'index.php/' + ENDPOINTS.other, { method: 'POST', body: new URLSearchParams(signedBanner()) })).json() as { status: number; msg: string }
    if (probe.status !== 200) throw new Error(`get_gther answered ${probe.status} ${probe.msg}`)

    await measure('warm-up', server.url, 'gther', 2)
    await measure('warm-up', bare.url, 'hello', 2)
    // the machine's speed drifts within a minute: the two are measured in turns, ROUNDS pairs,
    // and the ratio is the median of the pairs'
    const pairs: { hello: Measured; gther: Measured }[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const hello = await measure('hello', bare.url, 'hello', seconds)
      pairs.push({ hello, gther: await measure('get_gther', server.url, 'gther', seconds) })
    }
    const { hello, gther } = medianBy(pairs, (p) => p.gther.rps / p.hello.rps)
    const half = Math.floor(gther.rps / 2)
    await paced('warm-up', server.url, half, 2)
    // in turns too, for the same drift: a minute in which the machine runs slower brings half of
    // the rate measured before it near what the server manages then
    const pacedPairs: { atHalf: Measured; floor: Measured }[] = []
    for (let i = 0; i < PACED_ROUNDS; i++) {
      const atHalf = await paced('get_gther at half rate', server.url, half, seconds)
      // the hello does not answer with a reply object: only its latency counts here
      pacedPairs.push({ atHalf, floor: await paced('hello at the same rate', bare.url, half, seconds, false) })
    }
    const { atHalf, floor } = medianBy(pacedPairs, (p) => p.atHalf.p99 - p.floor.p99)
    return { seconds, pairs, hello, gther, half, pacedPairs, atHalf, floor }
  } finally {
    await stop(server.child)
    await stop(bare.child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function serverRows(r: ServerSpeed): BenchRow[] {
  const ratio = r.gther.rps / r.hello.rps
  const added = r.atHalf.p99 - r.floor.p99
  return [
    {
      id: 'P4',
      figure: `signed get_gther / node:http hello, requests per second (${CLIENTS} × ${CONNECTIONS_EACH} connections, ${r.seconds} s; median of ${ROUNDS} pairs: ${r.pairs.map((p) => (p.gther.rps / p.hello.rps).toFixed(2)).join(', ')})`,
      value: `${r.gther.rps.toFixed(0)} req/s`,
      reference: `${r.hello.rps.toFixed(0)} req/s`,
      ratio,
      goal: '≥ 0.40',
      met: ratio >= 0.4,
    },
    {
      id: 'P4b',
      figure: `p99 at ${r.half}/s minus the hello's p99 paced the same way (${r.atHalf.p99.toFixed(1)} − ${r.floor.p99.toFixed(1)} ms; median of ${PACED_ROUNDS} pairs: ${r.pacedPairs.map((p) => (p.atHalf.p99 - p.floor.p99).toFixed(1)).join(', ')})`,
      value: `${added.toFixed(1)} ms`,
      reference: '',
      ratio: added,
      goal: '≤ 1.5 ms',
      met: added <= 1.5,
    },
  ]
}

/** Short measurements when called from the table: under two minutes in all. */
export const serverBench: Bench = async () => serverRows(await measureServer(5))

if (import.meta.filename === process.argv[1]) {
  const seconds = Math.min(30, Math.max(2, Number(process.argv[2] ?? 8)))
  measureServer(seconds).then((r) => {
    const row = (label: string, m: Measured) => `${label.padEnd(34)}${m.rps.toFixed(0).padStart(7)} req/s   p99 ${m.p99.toFixed(1)} ms`
    console.log(`${CLIENTS} autocannon clients × ${CONNECTIONS_EACH} connections, ${seconds} s each, loopback`)
    for (const [i, p] of r.pairs.entries()) {
      console.log(row(`round ${i + 1}: bare node:http hello`, p.hello))
      console.log(row(`round ${i + 1}: get_gther (signed)`, p.gther))
    }
    for (const [i, p] of r.pacedPairs.entries()) {
      console.log(row(`round ${i + 1}: get_gther paced at ${r.half}/s`, p.atHalf))
      console.log(row(`round ${i + 1}: hello paced at ${r.half}/s`, p.floor))
    }
    printTable(serverRows(r), cpus().length)
  }).catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
