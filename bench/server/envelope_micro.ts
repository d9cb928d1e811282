// Per-request cost of the envelope alone (signature, nonce, parameters, action), in process:
// where the time of a signed get_gther goes before the reply is written. A request waits for the
// write of its nonce, which the requests of one turn share: the envelope is timed with IN_FLIGHT
// requests at once, as a loaded server sees them.
//   [IN_FLIGHT=64] node --import tsx bench/server/envelope_micro.ts [requests, default 100000]
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { api_token } from '../../protocol/sign.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { buildApp } from '../../server/src/app.ts'
import { openDatabase } from '../../server/src/db/connect.ts'
import { migrate } from '../../server/src/db/migrate.ts'
import { seedIfEmpty } from '../../server/src/db/seed/index.ts'
import { endpointTables } from '../../server/src/endpoints/index.ts'
import { handleAction } from '../../server/src/envelope.ts'
import { parseUrlEncoded } from '../../server/src/form.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { BENCH_SIGNING, NO_LIMITS } from './signed.ts'

const N = Number(process.argv[2] ?? 100_000)
const IN_FLIGHT = Number(process.env.IN_FLIGHT ?? 64)
const dir = mkdtempSync(join(tmpdir(), 'qv-micro-'))
const settings = loadSettings({ ...BENCH_SIGNING, ...NO_LIMITS, QV_DATA_DIR: dir, QV_LOG_LEVEL: 'warn', QV_PUBLIC_URL: 'http://127.0.0.1:8080/', QV_ALLOW_SIMULATED_WECHAT: 'yes' })
const database = await openDatabase(settings.databaseUrl)
await migrate(database.db, database.dialect)
await seedIfEmpty(database.db, Math.floor(Date.now() / 1000))
const { app, q, services, base } = await buildApp({ settings, database })
const table = endpointTables.find(([path]) => path === ENDPOINTS.other)![1]
const deps = { q, settings, services, clock: { now: () => Date.now() }, base, log: app.log }
const bodies = Array.from({ length: N }, () => new URLSearchParams({
  ...api_token(BENCH_SIGNING.QV_SIGN_TOKEN, BENCH_SIGNING.QV_SIGN_CRPYT, Date.now(), (n) => randomBytes(n)),
  action: 'get_gther',
  back: 'banner',
}).toString())

const time = async (label: string, f: (i: number) => unknown) => {
  const t = performance.now()
  for (let i = 0; i < N; i++) await f(i)
  console.log(`${label.padEnd(28)}${(((performance.now() - t) * 1000) / N).toFixed(2).padStart(7)} µs`)
}
const timeInFlight = async (label: string, f: (i: number) => Promise<unknown>) => {
  const t = performance.now()
  for (let i = 0; i < N; i += IN_FLIGHT) await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, N - i) }, (_, j) => f(i + j)))
  console.log(`${label.padEnd(28)}${(((performance.now() - t) * 1000) / N).toFixed(2).padStart(7)} µs`)
}
const fields = bodies.map(parseUrlEncoded)
await time('parseUrlEncoded', (i) => parseUrlEncoded(bodies[i]))
await timeInFlight(`handleAction (${IN_FLIGHT} at once)`, (i) => handleAction(table, fields[i], '127.0.0.1', deps))
const replay = fields[0]
await time('handleAction (replayed)', () => handleAction(table, replay, '127.0.0.1', deps))
const reply = await handleAction(table, replay, '127.0.0.1', deps)
await time('JSON.stringify(reply)', () => JSON.stringify(reply))
await app.close()
await database.close()
rmSync(dir, { recursive: true, force: true })
