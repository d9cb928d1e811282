// The server on the app's own mix (mix.ts) beside a bare node:http hello that reads each POST
// body, in one run on loopback:
//  P4: the mix's highest rate of requests over the hello's, each driven by CLIENTS autocannon
//      processes, in turns, ROUNDS pairs, the median pair's ratio (goal ≥ 0.40);
//  P4c: the server's CPU µs per request on the mix over the hello's, both paced at COST_RATE a
//      second (well below either's capacity, so neither spins), in the same turns (goal ≤ 2.5);
//  P4 per action: each action of the mix alone, its highest rate and its CPU µs per request;
//  P4b: the p99 of the mix paced at half its highest rate minus the hello's p99 at the same
//      rate, from at most four paced clients (paced.ts), PACED_ROUNDS pairs in turns, each pair
//      printed: pairs that disagree in sign leave it "unresolved" (goal ≤ 1 ms).
//
//   node --import tsx bench/server/run.ts [seconds per measurement, 2 to 30, default 8]
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { BENCH_SIGNING, NO_LIMITS } from './signed.ts'
import { client, serverMain, start, stop } from './processes.ts'
import { COST_CLIENTS, median, pacedCost, type Cost } from './cost.ts'
import { clientEnv, MIX, signIn, tryEachAction, type MixKind } from './mix.ts'
import { pairedVerdict, printTable, type Bench, type BenchRow } from '../table.ts'

const CLIENTS = 4
const CONNECTIONS_EACH = 16
const ROUNDS = 3
/** Paced pairs: one pair's difference swings by milliseconds on a loaded machine; five, so that two such do not decide the median. */
const PACED_ROUNDS = 5
/** The rate at which CPU per request is read: well below what the server manages on any action. */
const COST_RATE = 1000

interface Rate {
  rps: number
  p99: number
}

/** CLIENTS clients at once; the rates add up, the p99 is the worst client's. */
async function measure(name: string, url: string, kind: string, seconds: number): Promise<Rate> {
  const rs = await Promise.all(Array.from({ length: CLIENTS }, () => client(url, kind, CONNECTIONS_EACH, seconds)))
  const bad = rs.reduce((n, r) => n + r.errors + r.non2xx, 0)
  if (bad) throw new Error(`${name}: ${bad} errors or replies that are no answer`)
  return { rps: rs.reduce((s, r) => s + r.rps, 0), p99: Math.max(...rs.map((r) => r.p99)) }
}

function answered(name: string, c: Cost): Cost {
  if (c.errors) throw new Error(`${name}: ${c.errors} replies that are no answer`)
  return c
}

export interface ActionSpeed {
  kind: MixKind | 'mix'
  rps: number
  /** the rate its CPU was read at */
  rate: number
  cpuUs: number
}

export interface ServerSpeed {
  seconds: number
  /** Each round's hello and mix: highest rate, then CPU at COST_RATE. */
  pairs: { hello: Rate; mix: Rate; helloCost: Cost; mixCost: Cost }[]
  actions: ActionSpeed[]
  half: number
  /** Each round's mix and hello paced at `half`, one after the other. */
  pacedPairs: { atHalf: Cost; floor: Cost }[]
}

export async function measureServer(seconds = 8): Promise<ServerSpeed> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  // every client is 127.0.0.1: the per-address limits would answer most of them with refusals
  const server = await start(serverMain(), { ...BENCH_SIGNING, ...NO_LIMITS, QV_PORT: '0', QV_HOST: '127.0.0.1', QV_DATA_DIR: dataDir, QV_LOG_LEVEL: 'warn' })
  const bare = await start('bench/server/hello.mjs', {})
  const serverPid = server.child.pid!
  const barePid = bare.child.pid!
  try {
    // the clients, started from here, act as this member
    const member = await signIn(server.url, dataDir)
    Object.assign(process.env, clientEnv(member))
    // every counted reply must be a real answer, not a refusal: each action is tried once first
    await tryEachAction(server.url, member)

    await measure('warm-up', server.url, 'mix', 2)
    await measure('warm-up', bare.url, 'hello', 2)
    // the machine's speed drifts within a minute: the two are measured in turns
    const pairs: ServerSpeed['pairs'] = []
    for (let i = 0; i < ROUNDS; i++) {
      const hello = await measure('hello', bare.url, 'hello', seconds)
      const mix = await measure('mix', server.url, 'mix', seconds)
      const helloCost = await pacedCost(barePid, bare.url, COST_RATE, seconds, 'gther')
      const mixCost = answered('mix at a fixed rate', await pacedCost(serverPid, server.url, COST_RATE, seconds, 'mix'))
      pairs.push({ hello, mix, helloCost, mixCost })
    }
    const actions: ActionSpeed[] = []
    for (const { kind } of MIX) {
      const { rps } = await measure(kind, server.url, kind, seconds)
      const rate = Math.min(COST_RATE, Math.floor(rps / 2))
      actions.push({ kind, rps, rate, cpuUs: answered(kind, await pacedCost(serverPid, server.url, rate, seconds, kind)).cpuUs })
    }
    const half = Math.floor(median(pairs.map((p) => p.mix.rps)) / 2)
    await pacedCost(serverPid, server.url, half, 2, 'mix')
    // in turns too, for the same drift
    const pacedPairs: ServerSpeed['pacedPairs'] = []
    for (let i = 0; i < PACED_ROUNDS; i++) {
      const atHalf = answered('mix at half rate', await pacedCost(serverPid, server.url, half, seconds, 'mix'))
      pacedPairs.push({ atHalf, floor: await pacedCost(barePid, bare.url, half, seconds, 'gther') })
    }
    return { seconds, pairs, actions, half, pacedPairs }
  } finally {
    await stop(server.child)
    await stop(bare.child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const f1 = (n: number) => n.toFixed(1)

export function serverRows(r: ServerSpeed): BenchRow[] {
  const rpsRatios = r.pairs.map((p) => p.mix.rps / p.hello.rps)
  const cpuRatios = r.pairs.map((p) => p.mixCost.cpuUs / p.helloCost.cpuUs)
  const hello = median(r.pairs.map((p) => p.hello.rps))
  const helloUs = median(r.pairs.map((p) => p.helloCost.cpuUs))
  const rps = median(rpsRatios)
  const cpu = median(cpuRatios)
  const differences = r.pacedPairs.map((p) => p.atHalf.p99 - p.floor.p99)
  const latency = pairedVerdict(differences, (d) => d <= 1)
  return [
    {
      id: 'P4',
      figure: `the app's mix / node:http hello, requests a second (${CLIENTS} × ${CONNECTIONS_EACH} connections, ${r.seconds} s; median of ${ROUNDS} pairs: ${rpsRatios.map((x) => x.toFixed(2)).join(', ')})`,
      value: `${median(r.pairs.map((p) => p.mix.rps)).toFixed(0)} req/s`,
      reference: `${hello.toFixed(0)} req/s`,
      ratio: rps,
      goal: '≥ 0.40',
      met: rps >= 0.4,
    },
    {
      id: 'P4c',
      figure: `the mix / hello, server CPU per request at ${COST_RATE}/s (${COST_CLIENTS} paced clients; median of ${ROUNDS} pairs: ${cpuRatios.map((x) => x.toFixed(2)).join(', ')})`,
      value: `${f1(median(r.pairs.map((p) => p.mixCost.cpuUs)))} µs`,
      reference: `${f1(helloUs)} µs`,
      ratio: cpu,
      goal: '≤ 2.5',
      met: cpu <= 2.5,
    },
    ...r.actions.map((a): BenchRow => ({
      id: 'P4',
      figure: `${a.kind} alone / hello, requests a second; its CPU per request at ${a.rate}/s`,
      value: `${a.rps.toFixed(0)} req/s, ${f1(a.cpuUs)} µs`,
      reference: `${hello.toFixed(0)} req/s, ${f1(helloUs)} µs`,
      ratio: a.rps / hello,
      goal: '',
      met: null,
    })),
    {
      id: 'P4b',
      figure: `the mix's p99 at ${r.half}/s minus the hello's paced the same way (${COST_CLIENTS} paced clients, ${r.seconds} s; ${PACED_ROUNDS} pairs: ${r.pacedPairs.map((p) => `${f1(p.atHalf.p99)} − ${f1(p.floor.p99)}`).join(', ')} ms)`,
      value: `${latency.median.toFixed(2)} ms`,
      reference: '',
      ratio: null,
      goal: '≤ 1 ms',
      met: latency.met,
    },
  ]
}

/** Short measurements when called from the table: about four minutes in all. */
export const serverBench: Bench = async () => serverRows(await measureServer(4))

if (import.meta.filename === process.argv[1]) {
  const seconds = Math.min(30, Math.max(2, Number(process.argv[2] ?? 8)))
  measureServer(seconds).then((r) => {
    const rate = (label: string, m: Rate) => `${label.padEnd(34)}${m.rps.toFixed(0).padStart(7)} req/s   p99 ${m.p99.toFixed(1)} ms`
    const cost = (label: string, c: Cost) => `${label.padEnd(34)}${f1(c.cpuUs).padStart(7)} µs/req  ${c.cores.toFixed(2)} cores  p99 ${c.p99.toFixed(2)} ms`
    console.log(`${CLIENTS} autocannon clients × ${CONNECTIONS_EACH} connections, ${seconds} s each, loopback`)
    for (const [i, p] of r.pairs.entries()) {
      console.log(rate(`round ${i + 1}: hello`, p.hello))
      console.log(rate(`round ${i + 1}: mix`, p.mix))
      console.log(cost(`round ${i + 1}: hello at ${COST_RATE}/s`, p.helloCost))
      console.log(cost(`round ${i + 1}: mix at ${COST_RATE}/s`, p.mixCost))
    }
    for (const a of r.actions) console.log(`${a.kind.padEnd(34)}${a.rps.toFixed(0).padStart(7)} req/s   ${f1(a.cpuUs).padStart(7)} µs/req at ${a.rate}/s`)
    for (const [i, p] of r.pacedPairs.entries()) {
      console.log(cost(`round ${i + 1}: mix paced at ${r.half}/s`, p.atHalf))
      console.log(cost(`round ${i + 1}: hello paced at ${r.half}/s`, p.floor))
    }
    printTable(serverRows(r), cpus().length)
  }).catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
