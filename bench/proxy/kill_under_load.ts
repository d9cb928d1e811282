// Two servers on one PostgreSQL behind the repository's proxy recipe (server/recipes/), run
// from Debian's package: under a steady load of signed requests one server is stopped with
// SIGTERM, started again, then the other is killed with SIGKILL; every request that did not
// get its 200 reply is counted as lost. Then an avatar upload through the proxy.
//   node --import tsx bench/proxy/kill_under_load.ts [nginx[=<recipe>]] [haproxy[=<recipe>]]
// (both, with the repository's recipes, by default; a recipe of your own with the same two
// server lines and listen/bind line)
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import sharp from 'sharp'
import { api_token } from '../../protocol/sign.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { startCluster } from '../../scripts/postgres.mjs'
import { ended, freePort, pause, PROXIES, startBackend as startServer, startProxy, type Backend, type Proxy } from './proxies.ts'

/**
 * The clients sign their forms with the same pair that both servers are started with, so a request
 * verifies whichever server the proxy picks. `padEnd` brings the second value to 64 characters.
 */
const SIGN = { token: 'qvprx_abcdefABCDEF', crpyt: 'Pr0xy'.padEnd(64, 'x') }
const CLIENTS = 16

const startBackend = (port: number, dataDir: string, databaseUrl: string): Promise<Backend> =>
  startServer(port, dataDir, databaseUrl, { QV_SIGN_TOKEN: SIGN.token, QV_SIGN_CRPYT: SIGN.crpyt })

/** Clients sending signed requests in a loop until stopped; counts by phase. */
function load(url: string) {
  const counts = new Map<string, { sent: number; lost: number; why: Map<string, number> }>()
  let phase = 'warm-up'
  let running = true
  const count = (lost: string | null) => {
    // The phase is read when a request ends, not when it was sent, so one still in flight at a
    // phase change counts under the new phase.
    const c = counts.get(phase) ?? { sent: 0, lost: 0, why: new Map() }
    counts.set(phase, c)
    c.sent++
    if (lost) {
      c.lost++
      c.why.set(lost, (c.why.get(lost) ?? 0) + 1)
    }
  }
  const client = async () => {
    // Each client sends its next request as soon as the last one ends and never resends a lost
    // one, so every failed attempt adds one to both `sent` and `lost`.
    while (running) {
      const form = new URLSearchParams({ ...api_token(SIGN.token, SIGN.crpyt, Date.now(), (n) => randomBytes(n)), action: 'get_category' })
      try {
        const res = await fetch(url + 'index.php/' + ENDPOINTS.goods, { method: 'POST', body: form })
        const text = await res.text()
        // HTTP 200 alone is not enough: the JSON body carries its own status, which must be 200
        // too. A body that does not parse throws and is counted in the catch below.
        const status = res.status === 200 ? (JSON.parse(text) as { status: number; msg?: string }) : null
        count(status?.status === 200 ? null : status ? `reply ${status.status} ${status.msg ?? ''}` : `http ${res.status}`)
      } catch (e) {
        count(`error ${(e as Error).cause ?? (e as Error).message}`)
      }
    }
  }
  // `Array.from` calls `client` for each slot, so the load is already running when `load` returns.
  const clients = Array.from({ length: CLIENTS }, client)
  return {
    set phase(p: string) { phase = p },
    counts,
    // Waiting for the clients lets their last requests finish, so the counts no longer change once
    // this resolves.
    async stop() {
      running = false
      await Promise.all(clients)
    },
  }
}

/** Signs up through the proxy (the code from whichever server sent it) and uploads an avatar. */
async function avatar(url: string, backends: Backend[]): Promise<string> {
  const call = async (endpoint: keyof typeof ENDPOINTS, params: Record<string, string>) => {
    const form = new URLSearchParams({ ...api_token(SIGN.token, SIGN.crpyt, Date.now(), (n) => randomBytes(n)), ...params })
    const res = await fetch(url + 'index.php/' + ENDPOINTS[endpoint], { method: 'POST', body: form })
    return res.status === 200 ? ((await res.json()) as { status: number; msg: string; data: unknown }) : { status: res.status, msg: `http ${res.status}`, data: null }
  }
  // Eleven digits, the last four from the clock: a remainder of 42 gives 13900000042.
  const phone = '1390000' + String(Date.now() % 10000).padStart(4, '0')
  const founder = await founderCode()
  const sent = await call('users', { action: 'get_check_users', phone, yqm_code: founder })
  if (sent.status !== 200) return `no code sent: ${sent.msg}`
  // Either server may have handled the request, so both outboxes are searched; a server that sent
  // nothing may have no file.
  const code = backends.flatMap((b) => {
    const f = join(b.dataDir, 'sms-outbox.jsonl')
    return existsSync(f) ? readFileSync(f, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { phone: string; code: string }) : []
  }).filter((m) => m.phone === phone).at(-1)?.code
  const joined = await call('users', { action: 'get_check_users', phone, yqm_code: founder, ver_code: code ?? '' })
  const session = (joined.data as { session?: string } | null)?.session
  if (!session) return `sign-up failed: ${joined.msg}`
  // A fixed pattern of 640 × 640 × 3 = 1,228,800 bytes, each from 0 to 250 (byte 1 is 7919 % 251 =
  // 138). It varies from byte to byte, so JPEG cannot shrink it as it would a flat picture.
  const noise = Buffer.from(Array.from({ length: 640 * 640 * 3 }, (_, i) => (i * 7919) % 251))
  const jpeg = await sharp(noise, { raw: { width: 640, height: 640, channels: 3 } }).jpeg({ quality: 92 }).toBuffer()
  const up = await call('other', { action: 'get_head_file_pictrue', os: 'android', base64: jpeg.toString('base64'), session })
  // The servers' public URL has no port, while the proxy listens on a free one, so the prefix is
  // swapped to fetch the picture through the proxy.
  const served = up.status === 200 ? (await fetch(String(up.data).replace('http://127.0.0.1/', url))).status : 0
  return `avatar of ${Math.round(jpeg.length / 1024)} KiB (form ${Math.round((jpeg.length * 4) / 3 / 1024)} KiB): reply ${up.status}${up.status === 200 ? '' : ' ' + up.msg}, picture served ${served}`
}

/** The database the servers of the run share. */
let databaseUrlOf = ''
async function founderCode(): Promise<string> {
  const c = new pg.Client({ connectionString: databaseUrlOf })
  await c.connect()
  try {
    // The oldest member without an inviter; one must exist, or reading the first row throws.
    const r = await c.query('select invite_code from members where inviter_id is null order by id limit 1')
    return String(r.rows[0]!.invite_code)
  } finally {
    await c.end()
  }
}

async function check(name: Proxy, recipe: string, adminUrl: string): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), `qv-${name}-`))
  const dbName = `quorvel_${name}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  // Each proxy gets a database named after it, so a proxy can be checked only once per cluster.
  await admin.query(`create database ${dbName}`)
  await admin.end()
  const u = new URL(adminUrl)
  u.pathname = '/' + dbName
  databaseUrlOf = u.href
  const ports = [await freePort(), await freePort()]
  // The awaits run in order: the second server starts only after the first is listening.
  const backends = [await startBackend(ports[0]!, join(dir, 'a'), u.href), await startBackend(ports[1]!, join(dir, 'b'), u.href)]
  const { child: proxy, url, errors } = await startProxy(name, recipe, ports, dir)
  // HAProxy's checks see both up
  await pause(2500)
  const lines: string[] = []
  try {
    const l = load(url)
    await pause(2000)
    l.phase = 'SIGTERM'
    backends[0]!.child.kill('SIGTERM')
    await ended(backends[0]!.child)
    await pause(1000)
    // The proxy's configuration names fixed ports, so the new process must take the old port,
    // which is why the old one's exit is awaited first. Storing it in the array lets the cleanup
    // find it.
    backends[0] = await startBackend(ports[0]!, join(dir, 'a'), u.href)
    // back in: HAProxy's rise (2 checks), nginx's fail_timeout (5 s)
    await pause(6000)
    // The restart and the wait after it still count as SIGTERM. From here the first server carries
    // the load alone, so it must be back in rotation by now.
    l.phase = 'SIGKILL'
    backends[1]!.child.kill('SIGKILL')
    await ended(backends[1]!.child)
    await pause(3000)
    await l.stop()
    for (const phase of ['SIGTERM', 'SIGKILL']) {
      const c = l.counts.get(phase) ?? { sent: 0, lost: 0, why: new Map() }
      lines.push(`${name} ${phase}: ${c.sent} requests sent, ${c.lost} lost${c.lost ? ' (' + [...c.why].map(([w, n]) => `${n}× ${w}`).join('; ') + ')' : ''}`)
    }
    lines.push(`${name} ${await avatar(url, backends)}`)
  } finally {
    proxy.kill('SIGTERM')
    for (const b of backends) b.child.kill('SIGKILL')
    // The directory holds the servers' data and the proxy's files, so every process must be gone
    // before it is removed. `ended` resolves at once for the server that was killed earlier.
    await Promise.all([ended(proxy), ...backends.map((b) => ended(b.child))])
    if (errors().trim()) lines.push(`${name} said: ${errors().trim().split('\n').slice(-3).join(' | ')}`)
    rmSync(dir, { recursive: true, force: true })
  }
  return lines
}

/**
 * `haproxy=my.cfg` gives that recipe, resolved from the repository root, and a bare name the
 * default one. Unknown names are dropped, and if none is left both proxies run.
 */
const asked = process.argv.slice(2).map((a) => a.split('=')).filter(([name]) => name! in PROXIES)
  .map(([name, recipe]) => ({ name: name as Proxy, recipe: recipe ?? PROXIES[name as Proxy].recipe }))
const cluster = await startCluster()
try {
  const runs = asked.length ? asked : (['nginx', 'haproxy'] as const).map((name) => ({ name, recipe: PROXIES[name].recipe }))
  // One check at a time, because `databaseUrlOf` is shared and each check overwrites it.
  for (const { name, recipe } of runs) for (const line of await check(name, recipe, cluster.url)) console.log(line)
} finally {
  await cluster.stop()
}
