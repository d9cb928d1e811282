// Not a row: each action of the app's mix (mix.ts) in process, through the envelope and the
// action (handleAction) and the reply's writing (replyBytes), IN_FLIGHT requests at once (a
// request waits for its nonce's write, which the requests of a turn share): the main thread's
// CPU µs a request, without HTTP, the clients or the other threads, and the time a request. What
// a change to the request path or a query saves shows here first; the server's own figures come
// from run.ts and cost.ts.
//   [IN_FLIGHT=64] node --import tsx bench/server/mix_micro.ts [requests per action, default 20000] [kind...]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app.ts'
import { openDatabase } from '../../server/src/db/connect.ts'
import { migrate } from '../../server/src/db/migrate.ts'
import { seedIfEmpty } from '../../server/src/db/seed/index.ts'
import { endpointTables } from '../../server/src/endpoints/index.ts'
import { handleAction } from '../../server/src/envelope.ts'
import { parseUrlEncoded } from '../../server/src/form.ts'
import { replyBytes } from '../../server/src/reply.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { BENCH_SIGNING, NO_LIMITS } from './signed.ts'
import { cpuMs } from './cpu.ts'
import { isMixKind, MIX, mixRequests, signIn, type MixKind } from './mix.ts'

const N = Number(process.argv[2] ?? 20_000)
const IN_FLIGHT = Number(process.env.IN_FLIGHT ?? 64)
const kinds = process.argv.slice(3).filter(isMixKind)
const dir = mkdtempSync(join(tmpdir(), 'qv-micro-'))
const settings = loadSettings({ ...BENCH_SIGNING, ...NO_LIMITS, QV_DATA_DIR: dir, QV_LOG_LEVEL: 'warn', QV_PORT: '0' })
const database = await openDatabase(settings.databaseUrl)
await migrate(database.db, database.dialect)
await seedIfEmpty(database.db, Math.floor(Date.now() / 1000))
const { app, q, services } = await buildApp({ settings, database })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
const deps = { q, settings, services, clock: { now: () => Date.now() }, base: () => base, log: app.log }
const tables = new Map(endpointTables.map(([path, table]) => ['index.php/' + path, table]))
const next = await mixRequests(base, await signIn(base, dir))

/** The main thread's CPU µs a request and the time a request, in µs. */
async function time(kind: MixKind | 'mix'): Promise<{ cpu: number; wall: number }> {
  // signed beforehand: the client's work is not the server's
  const forms = Array.from({ length: N }, () => {
    const s = next(kind)
    return { table: tables.get(s.path)!, fields: parseUrlEncoded(s.body), status: s.status }
  })
  const one = async (i: number) => {
    const { table, fields, status } = forms[i]!
    const reply = await handleAction(table, fields, '127.0.0.1', deps)
    replyBytes(reply)
    if (!status.includes(reply.status)) throw new Error(`${kind} answered ${reply.status} ${reply.msg}`)
  }
  const warm = Math.min(2000, Math.floor(N / 4))
  let t = 0
  let cpu = 0
  for (let i = 0; i < N; i += IN_FLIGHT) {
    if (i >= warm && t === 0) {
      t = performance.now()
      cpu = cpuMs(process.pid, String(process.pid))
    }
    await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, N - i) }, (_, j) => one(i + j)))
  }
  const counted = N - Math.ceil(warm / IN_FLIGHT) * IN_FLIGHT
  return { cpu: ((cpuMs(process.pid, String(process.pid)) - cpu) * 1000) / counted, wall: ((performance.now() - t) * 1000) / counted }
}

for (const kind of kinds.length ? kinds : [...MIX.map((m) => m.kind), 'mix' as const]) {
  const { cpu, wall } = await time(kind)
  console.log(`${kind.padEnd(16)}${cpu.toFixed(1).padStart(8)} µs CPU${wall.toFixed(1).padStart(8)} µs`)
}
await app.close()
await database.close()
rmSync(dir, { recursive: true, force: true })
