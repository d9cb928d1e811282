// P8: the bundled server's cold start, from its spawn to the first 200 of /readyz, beside the
// bare node:http hello's spawn to its first answer, in turns, ROUNDS pairs, the medians' ratio
// (goal ≤ 2.5). The server starts on a data folder an earlier start has already made (a restart,
// as a process manager does it): a first start's seed is a one-off, not a start's cost.
//
//   node --import tsx bench/server/cold_start.ts [rounds, default 9] [another tree's built main]
// With another main, it starts in the same turns on a data folder of its own (before and after).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import { BENCH_SIGNING } from './signed.ts'
import { serverMain, start, stop } from './processes.ts'
import { printTable, type Bench, type BenchRow } from '../table.ts'

const root = resolve(import.meta.dirname, '../..')
const GOAL = 2.5
/** Ports of their own, so that a poll never reaches another bench's server. */
const SERVER_PORT = 18_611
const HELLO_PORT = 18_612

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Spawns `script` and polls `url` until it answers 200: the milliseconds from the spawn. */
async function timeToReady(script: string, args: string[], env: Record<string, string>, url: string): Promise<number> {
  const t = performance.now()
  const child = spawn(process.execPath, [script, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' })
  let exited = false
  child.once('exit', () => (exited = true))
  try {
    for (;;) {
      if (exited) throw new Error(`${script} exited before it was ready`)
      const ok = await fetch(url).then((r) => r.status === 200, () => false)
      if (ok) return performance.now() - t
      if (performance.now() - t > 30_000) throw new Error(`${script} not ready after 30 s`)
      await sleep(2)
    }
  } finally {
    await stop(child)
  }
}

export interface ColdStart {
  server: number[]
  hello: number[]
  /** Another tree's main, where one was given. */
  other: number[]
}

/** A built main on a data folder of its own, made by a first start: each call starts it again. */
async function restartable(main: string, dataDir: string): Promise<() => Promise<number>> {
  const env = { ...BENCH_SIGNING, QV_PORT: String(SERVER_PORT), QV_HOST: '127.0.0.1', QV_DATA_DIR: dataDir, QV_LOG_LEVEL: 'warn', QV_STOP_DRAIN_MS: '0' }
  // the first start makes the database and its demo catalogue
  await stop((await start(main, { ...env, QV_PORT: '0' })).child)
  const again = () => timeToReady(main, [], env, `http://127.0.0.1:${SERVER_PORT}/readyz`)
  // one uncounted start: the first spawn reads the files from disk
  await again()
  return again
}

export async function measureColdStart(rounds = 9, otherMain?: string): Promise<ColdStart> {
  const dirs = [mkdtempSync(join(tmpdir(), 'qv-bench-start-')), mkdtempSync(join(tmpdir(), 'qv-bench-start-'))]
  try {
    const server = await restartable(serverMain(), dirs[0])
    const other = otherMain ? await restartable(resolve(otherMain), dirs[1]) : null
    const r: ColdStart = { server: [], hello: [], other: [] }
    for (let i = 0; i < rounds; i++) {
      r.hello.push(await timeToReady(join(root, 'bench/server/hello.mjs'), [String(HELLO_PORT)], {}, `http://127.0.0.1:${HELLO_PORT}/`))
      r.server.push(await server())
      if (other) r.other.push(await other())
    }
    return r
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  }
}

export function coldStartRows(r: ColdStart): BenchRow[] {
  const server = median(r.server)
  const hello = median(r.hello)
  const ratio = server / hello
  return [{
    id: 'P8',
    figure: 'cold start: spawn to a ready /readyz (a restart), beside a hello spawned to its first answer',
    value: `${server.toFixed(0)} ms`,
    reference: `${hello.toFixed(0)} ms`,
    ratio,
    goal: `≤ ${GOAL}`,
    met: ratio <= GOAL,
  }]
}

export const coldStartBench: Bench = async () => coldStartRows(await measureColdStart())

if (import.meta.filename === process.argv[1]) {
  measureColdStart(Number(process.argv[2] ?? 9), process.argv[3]).then((r) => {
    for (const [i, s] of r.server.entries()) console.log(`round ${i + 1}: hello ${r.hello[i].toFixed(0)} ms, server ${s.toFixed(0)} ms` + (r.other.length ? `, other ${r.other[i].toFixed(0)} ms` : ''))
    if (r.other.length) console.log(`other main: ${median(r.other).toFixed(0)} ms, ${(median(r.other) / median(r.hello)).toFixed(2)}× the hello`)
    printTable(coldStartRows(r), cpus().length)
  }).catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
