// Several servers on one PostgreSQL behind a proxy of Debian's running the repository's recipe
// (HAProxy by default), on the app's own mix (server/mix.ts), beside one server behind the same
// proxy; and one server on PostgreSQL beside one on SQLite, each alone:
//  N2: two servers / one, requests a second (goal ≥ 1.8);
//  N4: four servers / one (goal ≥ 3.2);
//  PG: one server on PostgreSQL / one on SQLite (goal ≥ 0.6).
// Each is driven to its highest rate by the mix's clients (CLIENTS autocannon processes, each a
// member of its own from a client address of its own), the five set-ups measured in turns, ROUNDS rounds, the median round's ratio. PostgreSQL syncs its
// commits as its defaults have it. The cores the servers, PostgreSQL and the proxy used, and how
// busy the whole machine was (it may be shared), are printed and written in the rows.
//
//   node --import tsx bench/scale/run.ts [seconds per measurement, 2 to 30, default 8] [haproxy|nginx]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { startCluster } from '../../scripts/postgres.mjs'
import { ended, freePort, PROXIES, startBackend, startProxy, type Backend, type Proxy, type Running } from '../proxy/proxies.ts'
import { client, serverMain } from '../server/processes.ts'
import { clientEnv, signIn, tryEachAction, type Member } from '../server/mix.ts'
import { openDatabase } from '../../server/src/db/connect.ts'
import { BENCH_SIGNING, NO_LIMITS } from '../server/signed.ts'
import { median } from '../server/cost.ts'
import { printTable, type Bench, type BenchRow } from '../table.ts'
import { countCores } from './cores.ts'

/** Enough clients for four servers: each signs its requests, and one alone tops out near what two servers answer. */
const CLIENTS = 8
const CONNECTIONS_EACH = 12
const ROUNDS = 3
const SERVERS = 4
/** nginx's worker processes, the same for every set-up, so that the proxy does not grow with the servers. */
const PROXY_WORKERS = 2

type SetUp = 'sqlite' | 'postgres' | 'proxy1' | 'proxy2' | 'proxy4'
const SET_UPS: SetUp[] = ['sqlite', 'postgres', 'proxy1', 'proxy2', 'proxy4']

interface Measured {
  rps: number
  /** cores used by the servers, PostgreSQL, the proxy and the clients */
  cores: Record<string, number>
  machineBusy: number
}

export interface ScaleResult {
  proxy: Proxy
  seconds: number
  machineCores: number
  loadBefore: number[]
  rounds: Record<SetUp, Measured>[]
}

/** PostgreSQL's postmaster of the cluster on `port`: its backends are its children. */
export function postmaster(port: number): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0')
      if (args[0]?.endsWith('/postgres') && args.includes('-p') && args[args.indexOf('-p') + 1] === String(port)) return Number(name)
    } catch {
      // gone meanwhile
    }
  }
  throw new Error(`no postmaster on port ${port}`)
}

/** The founding member's invitation code, which the bench's members join with. */
async function inviteCode(url: string): Promise<string> {
  const d = await openDatabase(url)
  try {
    const row = await d.db.selectFrom('members').select('invite_code').where('inviter_id', 'is', null).orderBy('id').executeTakeFirstOrThrow()
    return row.invite_code
  } finally {
    await d.close()
  }
}

/** A member for each client, signed in at `url`, the server whose outbox is in `dataDir`. */
export async function members(url: string, dataDir: string, databaseUrl: string): Promise<Member[]> {
  const code = await inviteCode(databaseUrl)
  const out: Member[] = []
  for (let i = 0; i < CLIENTS; i++) out.push(await signIn(url, dataDir, { phone: `1391000${String(i + 1).padStart(4, '0')}`, inviteCode: code }))
  return out
}

/**
 * The mix from CLIENTS processes at once against `url`, each a member of its own from an address
 * of its own (a phone each, not one member sending thousands a second); every reply must be an answer.
 */
export async function drive(url: string, as: Member[], seconds: number): Promise<{ rps: number; clientCores: number }> {
  const started = as.map((member, i) => {
    // each client takes the environment as it is when it starts
    Object.assign(process.env, clientEnv(member, `10.9.0.${i + 1}`))
    return client(url, 'mix', CONNECTIONS_EACH, seconds)
  })
  const rs = await Promise.all(started)
  const bad = rs.reduce((n, r) => n + r.errors + r.non2xx, 0)
  if (bad) throw new Error(`${url}: ${bad} errors or replies that are no answer`)
  return { rps: rs.reduce((s, r) => s + r.rps, 0), clientCores: rs.reduce((s, r) => s + r.cpuMs, 0) / (seconds * 1000) }
}

export async function measureScale(seconds = 8, proxy: Proxy = 'haproxy'): Promise<ScaleResult> {
  const loadBefore = loadavg()
  const dir = mkdtempSync(join(tmpdir(), 'qv-scale-'))
  const cluster = await startCluster({ durable: true })
  const main = serverMain()
  const env = { ...BENCH_SIGNING, ...NO_LIMITS, QV_LOG_LEVEL: 'warn' }
  const backends: Backend[] = []
  const proxies: Running[] = []
  try {
    const pgUrl = new URL(cluster.url)
    const master = postmaster(Number(pgUrl.port))
    // the first migrates and seeds, the others find it done
    for (let i = 0; i < SERVERS; i++) backends.push(await startBackend(await freePort(), join(dir, `pg${i + 1}`), cluster.url, env, main))
    const sqliteUrl = `sqlite:${join(dir, 'sqlite', 'quorvel.db')}`
    const sqlite = await startBackend(await freePort(), join(dir, 'sqlite'), sqliteUrl, env, main)
    backends.push(sqlite)
    for (const n of [1, 2, 4]) proxies.push(await startProxy(proxy, PROXIES[proxy].recipe, backends.slice(0, n).map((b) => b.port), mkdtempSync(join(dir, `${proxy}${n}-`)), PROXY_WORKERS))
    const direct = (b: Backend) => `http://127.0.0.1:${b.port}/`
    // the members of each database, signed in where their codes were written
    const pgMembers = await members(direct(backends[0]!), backends[0]!.dataDir, cluster.url)
    const sqliteMembers = await members(direct(sqlite), sqlite.dataDir, sqliteUrl)
    const targets: Record<SetUp, { url: string; members: Member[]; servers: Backend[]; proxy?: Running }> = {
      sqlite: { url: direct(sqlite), members: sqliteMembers, servers: [sqlite] },
      postgres: { url: direct(backends[0]!), members: pgMembers, servers: [backends[0]!] },
      proxy1: { url: proxies[0]!.url, members: pgMembers, servers: backends.slice(0, 1), proxy: proxies[0] },
      proxy2: { url: proxies[1]!.url, members: pgMembers, servers: backends.slice(0, 2), proxy: proxies[1] },
      proxy4: { url: proxies[2]!.url, members: pgMembers, servers: backends.slice(0, 4), proxy: proxies[2] },
    }
    for (const set of SET_UPS) {
      await tryEachAction(targets[set].url, targets[set].members[0]!)
      await drive(targets[set].url, targets[set].members, 2)
    }
    const rounds: ScaleResult['rounds'] = []
    for (let i = 0; i < ROUNDS; i++) {
      const round = {} as Record<SetUp, Measured>
      // in turns: the machine's speed drifts, and other work on it comes and goes
      for (const set of SET_UPS) {
        const t = targets[set]
        const counting = countCores({
          servers: t.servers.map((b) => b.child.pid!),
          ...(set === 'sqlite' ? {} : { postgres: [master] }),
          ...(t.proxy ? { proxy: [t.proxy.child.pid!] } : {}),
        })
        const { rps, clientCores } = await drive(t.url, t.members, seconds)
        const { cores, machineBusy } = counting.end()
        cores.clients = clientCores
        round[set] = { rps, cores, machineBusy }
        console.log(`round ${i + 1} ${set.padEnd(8)} ${rps.toFixed(0).padStart(6)} req/s  ${Object.entries(cores).map(([k, v]) => `${k} ${v.toFixed(2)}`).join(', ')} cores; machine ${machineBusy.toFixed(1)} of ${cpus().length} busy`)
      }
      rounds.push(round)
    }
    return { proxy, seconds, machineCores: cpus().length, loadBefore, rounds }
  } finally {
    for (const p of proxies) p.child.kill('SIGTERM')
    for (const b of backends) b.child.kill('SIGTERM')
    await Promise.all([...proxies.map((p) => ended(p.child)), ...backends.map((b) => ended(b.child))])
    cluster.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

const f2 = (n: number) => n.toFixed(2)

export function scaleRows(r: ScaleResult): BenchRow[] {
  const rps = (set: SetUp) => median(r.rounds.map((x) => x[set].rps))
  const cores = (set: SetUp) => {
    const names = Object.keys(r.rounds[0]![set].cores)
    return names.map((n) => `${n} ${f2(median(r.rounds.map((x) => x[set].cores[n]!)))}`).join(', ')
  }
  const busy = (sets: SetUp[]) => f2(median(r.rounds.flatMap((x) => sets.map((s) => x[s].machineBusy))))
  const row = (id: string, what: string, set: SetUp, ref: SetUp, goal: number): BenchRow => {
    const ratios = r.rounds.map((x) => x[set].rps / x[ref].rps)
    const ratio = median(ratios)
    return {
      id,
      figure: `${what}, the mix, requests a second (${CLIENTS} × ${CONNECTIONS_EACH} connections, ${r.seconds} s; median of ${ROUNDS} rounds: ${ratios.map(f2).join(', ')}; cores used: ${cores(set)} / ${cores(ref)}; machine busy ${busy([set, ref])} of ${r.machineCores})`,
      value: `${rps(set).toFixed(0)} req/s`,
      reference: `${rps(ref).toFixed(0)} req/s`,
      ratio,
      goal: `≥ ${goal}`,
      met: ratio >= goal,
    }
  }
  return [
    row('N2', `two servers on one PostgreSQL / one, behind ${r.proxy}`, 'proxy2', 'proxy1', 1.8),
    row('N4', `four servers on one PostgreSQL / one, behind ${r.proxy}`, 'proxy4', 'proxy1', 3.2),
    row('PG', 'one server on PostgreSQL / one on SQLite, each alone', 'postgres', 'sqlite', 0.6),
  ]
}

/** Shorter measurements when called from the table. */
export const scaleBench: Bench = async () => scaleRows(await measureScale(5))

if (import.meta.filename === process.argv[1]) {
  const seconds = Math.min(30, Math.max(2, Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 8)))
  const proxy: Proxy = process.argv.includes('nginx') ? 'nginx' : 'haproxy'
  measureScale(seconds, proxy).then((r) => {
    console.log(`load before: ${r.loadBefore.map(f2).join(' ')}`)
    printTable(scaleRows(r), r.machineCores)
  }).catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
