// Builds the real server on a temporary data folder, listening on a free port, and a small
// client that signs its requests with the protocol's own rule.
import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import pg from 'pg'
import { api_token } from '../../protocol/sign.ts'
import { STATUS, type ApiReply } from '../../protocol/reply.ts'
import { ENDPOINTS, type Endpoint, type EndpointKey } from '../../protocol/endpoints.ts'
import type { ActionName, DataOf, UserRecord, WireParams } from '../../protocol/contract/index.ts'
import { ROUTES } from '../../protocol/contract/routes.ts'
import { buildApp } from '../src/app.ts'
import { replyDataProblem } from '../../protocol/contract/reply_check.ts'
import { openDatabase, type Db } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/db/seed/index.ts'
import type { Member } from '../src/db/schema.ts'
import type { Queries } from '../src/db/queries/index.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import { OUTBOX_FILE } from '../src/services/sms.ts'
import { schemaTables, tableRows } from './tables.ts'

/** Tests send many requests from 127.0.0.1; those of the limits set their own. */
export const NO_LIMITS = { QV_RATE_PER_SECOND: '1000000', QV_RATE_BURST: '1000000', QV_LOOKUPS_PER_ADDRESS_HOUR: '1000000', QV_LOOKUPS_PER_PHONE_HOUR: '1000000' }

export const TEST_SIGNING = { sign_token: 'qvtst_abcdefABCDEF', sign_crpyt: 'T3st'.padEnd(64, 'x') }

/**
 * A clock the test moves: it starts at the real time and stands still between moves, so a
 * slow machine cannot carry a test across a second or a time limit.
 */
export function testClock() {
  let now = Date.now()
  return {
    now: () => now,
    advance(ms: number) {
      now += ms
    },
  }
}
export type TestClock = ReturnType<typeof testClock>

export type Params = Record<string, string>

export interface CallOptions {
  /** The member's session, sent after the parameters. */
  session?: string
  /** Fields of the signature to send in place of the fresh ones. */
  signature?: Partial<Record<'token' | 'timestamp' | 'noncestr' | 'sign', string>>
}

/** The endpoint that answers `action`, as the app sends it. */
function endpointOf(action: ActionName): Endpoint {
  return ROUTES[action].endpoint
}

/** The data of a reply that must have succeeded; any other status fails the test with its msg. */
export function okData<D>(reply: ApiReply<D>): D {
  if (reply.status !== 200) throw new Error(`expected status 200, got ${reply.status}: ${reply.msg}`)
  return reply.data
}

/** A member as a sign-in reply gives it: the record with its id, phone and session. */
export type SignedIn = UserRecord & { id: number; phone: string; session: string }

/** The member of a sign-in reply; a refusal or a record without its id, phone or session fails the test. */
export function signedIn(reply: ApiReply<UserRecord | string>): SignedIn {
  const data = okData(reply)
  if (typeof data !== 'object' || typeof data.id !== 'number' || typeof data.phone !== 'string' || typeof data.session !== 'string') {
    throw new Error('not a signed-in member: ' + JSON.stringify(data))
  }
  return { ...data, id: data.id, phone: data.phone, session: data.session }
}

export interface Server {
  url: string
  app: FastifyInstance
  q: Queries
  database: Db
  settings: Settings
  founder: Member
  dataDir: string
  clock: TestClock
  /** Signs and sends one action of the contract to its endpoint; the member's session is added when given. */
  call<A extends ActionName>(action: A, params?: WireParams<A>, options?: CallOptions): Promise<ApiReply<DataOf<A>>>
  /** The same, for a reply that must succeed: its data (any other status fails the test). */
  ok<A extends ActionName>(action: A, params?: WireParams<A>, options?: CallOptions): Promise<DataOf<A>>
  /** Signs and sends any fields as any action to any endpoint, for the malformed requests. */
  callRaw(endpoint: EndpointKey, action: string, fields?: Params, options?: CallOptions): Promise<ApiReply>
  /** A fresh signature's four fields, by the server's clock unless told otherwise. */
  signature(nowMs?: number): Params
  /** Posts a body as it is. */
  post(path: string, body: BodyInit, headers?: Record<string, string>): Promise<ApiReply>
  /** The codes sent to a phone, oldest first. */
  outbox(phone?: string): { phone: string; code: string; purpose: string; at: string }[]
  /** Every row of every table (but those left out), to show that nothing changed. */
  snapshot(except?: readonly string[]): Promise<string>
  /** What a stop does first: /readyz turns 503. */
  markStopping(): void
  /** Stops and starts again on the same data folder. */
  restart(): Promise<Server>
  close(): Promise<void>
}

/** The cluster of the PostgreSQL run; undefined on SQLite. */
export function pgAdminUrl(): string | undefined {
  return inject('pgAdminUrl')
}

/** A new empty database on the run's cluster; its address. */
export async function createTestDatabase(): Promise<string> {
  const admin = pgAdminUrl()
  if (!admin) throw new Error('not a PostgreSQL run')
  const name = 'qv_' + randomBytes(6).toString('hex')
  await adminQuery(admin, `create database "${name}"`)
  const url = new URL(admin)
  url.pathname = '/' + name
  return url.href
}

/** Drops a database made by createTestDatabase (its connections first). */
export async function dropTestDatabase(url: string): Promise<void> {
  const admin = pgAdminUrl()
  const name = new URL(url).pathname.slice(1)
  if (admin && /^qv_[0-9a-f]{12}$/.test(name)) await adminQuery(admin, `drop database if exists "${name}" with (force)`)
}

async function adminQuery(admin: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

export async function startServer(options: { dataDir?: string; clock?: TestClock; env?: Record<string, string>; logStream?: { write(line: string): void }; stopCutMs?: number } = {}): Promise<Server> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qv-server-'))
  const clock = options.clock ?? testClock()
  // on the PostgreSQL run each server gets a database of its own, kept across restart()
  const env = { ...options.env }
  if (!env.QV_DATABASE_URL && pgAdminUrl()) env.QV_DATABASE_URL = await createTestDatabase()
  const settings = loadSettings({
    QV_DATA_DIR: dataDir, QV_PORT: '0', QV_HOST: '127.0.0.1', QV_LOG_LEVEL: 'silent',
    QV_SIGN_TOKEN: TEST_SIGNING.sign_token, QV_SIGN_CRPYT: TEST_SIGNING.sign_crpyt, ...NO_LIMITS, ...env,
  })
  const database = await openDatabase(settings.databaseUrl)
  await migrate(database.db, database.dialect)
  const { founder } = await seedIfEmpty(database.db, Math.floor(clock.now() / 1000))
  const { app, q, markStopping } = await buildApp({ settings, database, clock, logStream: options.logStream, stopCutMs: options.stopCutMs })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`

  const signature = (nowMs = clock.now()): Params => ({ ...api_token(settings.sign_token, settings.sign_crpyt, nowMs, (n) => randomBytes(n)) })

  const post = async (path: string, body: BodyInit, headers: Record<string, string> = {}) => {
    const res = await fetch(url + path, { method: 'POST', body, headers })
    return (await res.json()) as ApiReply
  }

  let closed = false
  const close = async () => {
    if (closed) return
    closed = true
    await app.close()
    await database.close()
  }

  const send = (endpoint: Endpoint, action: string, fields: Partial<Params>, opts: CallOptions) => {
    const form = new URLSearchParams({ ...signature(), ...opts.signature, action })
    for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.set(name, value)
    if (opts.session) form.append('session', opts.session)
    return post('index.php/' + endpoint, form)
  }
  // the reply is typed as the contract says, and every 200 is checked against the action's schema
  const call = async <A extends ActionName>(action: A, params?: WireParams<A>, opts: CallOptions = {}) => {
    const reply = await send(endpointOf(action), action, params ?? {}, opts)
    const problem = reply.status === STATUS.ok ? replyDataProblem(action, reply.data) : null
    if (problem) throw new Error('reply not as the contract says: ' + problem)
    return reply as ApiReply<DataOf<A>>
  }

  const server: Server = {
    url, app, q, database, settings, founder, dataDir, clock, signature, post, close, markStopping, call,
    ok: async (action, params, opts) => okData(await call(action, params, opts)),
    callRaw: (endpoint, action, fields = {}, opts = {}) => send(ENDPOINTS[endpoint], action, fields, opts),
    outbox(phone) {
      const file = join(dataDir, OUTBOX_FILE)
      if (!existsSync(file)) return []
      const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l))
      return phone ? lines.filter((l) => l.phone === phone) : lines
    },
    async snapshot(except = []) {
      const out: Record<string, unknown[]> = {}
      // the request counts of the limits grow with every signed request, refused ones too
      for (const t of await schemaTables(database)) if (t !== 'rate_counts' && !except.includes(t)) out[t] = await tableRows(database, t)
      return JSON.stringify(out)
    },
    async restart() {
      await close()
      return startServer({ dataDir, clock, env, logStream: options.logStream })
    },
  }
  return server
}

/** Removes the server's data folder, and its database on the PostgreSQL run. */
export async function removeDataDir(s: Server): Promise<void> {
  rmSync(s.dataDir, { recursive: true, force: true })
  if (s.database.dialect === 'postgres') await dropTestDatabase(s.settings.databaseUrl)
}

/** Registers a new member with the founder's code and the code from the outbox; returns its record. */
export async function register(s: Server, phone: string): Promise<SignedIn> {
  await s.ok('get_check_users', { phone, yqm_code: s.founder.invite_code })
  const code = s.outbox(phone).at(-1)!.code
  return signedIn(await s.call('get_check_users', { phone, yqm_code: s.founder.invite_code, ver_code: code }))
}

/** One signed action sent to `s` from `address`, a local address of this machine. */
export function sendFrom(s: Server, address: string, endpoint: EndpointKey, action: string, params: Record<string, string> = {}, session?: string): Promise<ApiReply> {
  const body = new URLSearchParams({ ...s.signature(), action, ...params, ...(session ? { session } : {}) }).toString()
  return new Promise((ok, fail) => {
    const req = request(s.url + 'index.php/' + ENDPOINTS[endpoint], {
      method: 'POST', localAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => ok(JSON.parse(text) as ApiReply))
    })
    req.on('error', fail)
    req.end(body)
  })
}

/**
 * Empty databases, each made on the run's database (a throw-away PostgreSQL one when the run has
 * a cluster, else a SQLite file) and closed and removed after each test.
 */
export function useEmptyDatabases(afterEach: (fn: () => Promise<void>) => void): () => Promise<Db> {
  const opened: { d: Db; drop(): Promise<void> }[] = []
  afterEach(async () => {
    for (const { d, drop } of opened.splice(0)) {
      await d.close()
      await drop()
    }
  })
  return async () => {
    if (pgAdminUrl()) {
      const url = await createTestDatabase()
      const d = await openDatabase(url)
      opened.push({ d, drop: () => dropTestDatabase(url) })
      return d
    }
    const dir = mkdtempSync(join(tmpdir(), 'qv-empty-'))
    const d = await openDatabase('sqlite:' + join(dir, 'q.db'))
    opened.push({ d, drop: async () => rmSync(dir, { recursive: true, force: true }) })
    return d
  }
}

/** One server for the tests of a block, closed and removed after them. */
export function useServer(hooks: { beforeAll: (fn: () => Promise<void>) => void; afterAll: (fn: () => Promise<void>) => void }): { readonly s: Server } {
  const holder = { s: undefined as unknown as Server }
  hooks.beforeAll(async () => {
    holder.s = await startServer()
  })
  hooks.afterAll(async () => {
    await holder.s.close()
    await removeDataDir(holder.s)
  })
  return holder
}

/** The simulated WeChat account of a phone's device secret, as the app's WeChat module gets it. */
export async function simWechat(s: Server, device: string): Promise<{ oauth_wx: string; openid: string; access_token: string }> {
  const res = await fetch(s.url + 'sim-wechat/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device }) })
  const a = (await res.json()) as { unionid: string; openid: string; access_token: string }
  return { oauth_wx: a.unionid, openid: a.openid, access_token: a.access_token }
}

/** The real server in a child process on a data folder (and `env`), to be killed as a process is. */
export function spawnServer(dataDir: string, env: Record<string, string> = {}): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, QV_DATA_DIR: dataDir, QV_PORT: '0', QV_HOST: '127.0.0.1', QV_LOG_LEVEL: 'warn', QV_SIGN_TOKEN: TEST_SIGNING.sign_token, QV_SIGN_CRPYT: TEST_SIGNING.sign_crpyt, ...NO_LIMITS, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((ok, fail) => {
    let out = ''
    const seen = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (m) ok({ url: m[1]!, proc })
    }
    proc.stdout!.on('data', seen)
    proc.stderr!.on('data', seen)
    proc.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${out}`)))
  })
}

/** Kills a child server with SIGKILL; resolves once it is gone. */
export const killServer = (proc: ChildProcess) => new Promise<void>((done) => {
  if (proc.exitCode !== null || proc.signalCode !== null) return done()
  proc.once('exit', () => done())
  proc.kill('SIGKILL')
})
