// The server under 200 connections of signed get_gther from the moment it starts: two minutes
// of load from CLIENTS autocannon processes, one a minute. Goals: no error, no wait over 1 s in
// the first minute (right after the start), and memory flat in the second minute (the RSS at
// its end within 10 % of the RSS at its start). The same clients against a bare node:http hello
// started the same way show what the clients' own start and the machine add to the longest wait.
//
//   node --import tsx bench/server/soak.ts [seconds per minute, default 60]
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BENCH_SIGNING, NO_LIMITS } from './signed.ts'
import { client, start, stop, type LoadResult } from './processes.ts'

const SECONDS = Math.max(5, Number(process.argv[2] ?? 60))
const CLIENTS = 4
const CONNECTIONS_EACH = 50

/** The server's resident memory now, in MiB. */
function rssMiB(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

async function minute(url: string, kind: 'gther' | 'hello' = 'gther'): Promise<{ rps: number; p99: number; max: number; bad: number }> {
  const rs: LoadResult[] = await Promise.all(Array.from({ length: CLIENTS }, () => client(url, kind, CONNECTIONS_EACH, SECONDS)))
  return {
    rps: rs.reduce((s, r) => s + r.rps, 0),
    p99: Math.max(...rs.map((r) => r.p99)),
    max: Math.max(...rs.map((r) => r.max)),
    bad: rs.reduce((n, r) => n + r.errors + r.non2xx, 0),
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-soak-'))
  const server = await start('server/src/main.ts', { ...BENCH_SIGNING, ...NO_LIMITS, QV_PORT: '0', QV_HOST: '127.0.0.1', QV_DATA_DIR: dataDir, QV_LOG_LEVEL: 'warn' })
  const pid = server.child.pid!
  try {
    const atStart = rssMiB(pid)
    const first = await minute(server.url)
    const before = rssMiB(pid)
    const second = await minute(server.url)
    const after = rssMiB(pid)
    const row = (label: string, m: Awaited<ReturnType<typeof minute>>) =>
      `${label.padEnd(22)}${m.rps.toFixed(0).padStart(7)} req/s   p99 ${m.p99.toFixed(0)} ms   max ${m.max.toFixed(0)} ms   errors ${m.bad}`
    console.log(`${CLIENTS} autocannon clients × ${CONNECTIONS_EACH} connections, two runs of ${SECONDS} s from the server's start`)
    console.log(row('first (from start)', first))
    console.log(row('second', second))
    const bare = await start('bench/server/hello.ts', {})
    try {
      const floor = await minute(bare.url, 'hello')
      console.log(row('hello (from start)', { ...floor, bad: 0 }))
    } finally {
      await stop(bare.child)
    }
    console.log(`RSS MiB: at start ${atStart.toFixed(0)}, after the first ${before.toFixed(0)}, after the second ${after.toFixed(0)}`)
    const flat = Math.abs(after - before) <= before * 0.1
    console.log(`goals: no errors ${first.bad + second.bad === 0 ? 'met' : 'NOT met'}; max wait under 1 s ${first.max < 1000 && second.max < 1000 ? 'met' : 'NOT met'}; RSS flat in the second run ${flat ? 'met' : 'NOT met'}`)
  } finally {
    await stop(server.child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
