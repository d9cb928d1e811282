// The look-up limit (30 an hour from one address) holds exactly: over restarts, clean or killed;
// over two servers on one database; over the addresses of one IPv6 /64. The server's pages and
// pictures that anyone can fetch are limited per address too.
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { api_token } from '../../protocol/sign.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { addressKey } from '../src/services/client_address.ts'
import { createTestDatabase, dropTestDatabase, pgAdminUrl, removeDataDir, spawnServer, startServer, TEST_SIGNING, type Server } from './helper.ts'

/**
 * Checks what clients are refused with two kinds of server. Those from start are separate
 * processes on the real clock, so they can be killed and restarted over the same stored data;
 * those from startServer hand the test their clock. Each look-up posts a newly signed form about a
 * phone not used before in its test, so only the address's count can run out, and answered tallies
 * the 404s. The last tests check which key an address is counted under, and the HTTP statuses of
 * plain page fetches.
 */
const LOOKUPS = { QV_LOOKUPS_PER_ADDRESS_HOUR: '30' }
const children = new Set<ChildProcess>()
const servers: Server[] = []
const cleanups: (() => Promise<void> | void)[] = []
// Every server is closed before any data directory goes, because two of them here work in the same
// one.
afterAll(async () => {
  for (const c of children) c.kill('SIGKILL')
  for (const f of cleanups) await f()
  for (const s of servers) await s.close()
  for (const s of servers) await removeDataDir(s)
})

/**
 * The clock passed in must be the one the asked server runs on: Date.now() for a spawned process,
 * clock.now() for one from startServer. Adding 1000 keeps the phone at eleven digits: i = 7 gives
 * 13900001007.
 */
const lookupForm = (nowMs: number, i: number) => new URLSearchParams({
  ...api_token(TEST_SIGNING.sign_token, TEST_SIGNING.sign_crpyt, nowMs, (n) => randomBytes(n)), action: 'get_check_users', phone: '1390000' + String(1000 + i),
})
/**
 * Returns the status inside the JSON body, not the HTTP status.
 */
async function lookup(url: string, form: URLSearchParams, headers: Record<string, string> = {}): Promise<number> {
  const res = await fetch(url + 'index.php/' + ENDPOINTS.users, { method: 'POST', body: form, headers })
  return ((await res.json()) as { status: number }).status
}
/** 404 is the answer about a phone that is no member's; 400 here is the limit's refusal. */
const answered = (statuses: number[]) => statuses.filter((st) => st === 404).length

async function start(dataDir: string, env: Record<string, string>): Promise<{ url: string; proc: ChildProcess }> {
  const running = await spawnServer(dataDir, { ...LOOKUPS, ...env })
  children.add(running.proc)
  // A process that has exited leaves the set, so afterAll kills only those still running.
  running.proc.once('exit', () => children.delete(running.proc))
  return running
}
/**
 * Listens before sending the signal, so the exit cannot be missed. Waiting for it keeps the old
 * process from overlapping the next one on the same data.
 */
const stop = (proc: ChildProcess, signal: NodeJS.Signals) => new Promise<void>((done) => {
  proc.once('exit', () => done())
  proc.kill(signal)
})

describe('the look-up limit', () => {
  it('gives 30 in all over 5 restarts, stopped cleanly or killed right after the replies', async () => {
    // the limit's window is the clock hour: a run that would cross into the next one waits for it
    const left = 3_600_000 - (Date.now() % 3_600_000)
    // With 30 s of the hour left, this sleeps 30.1 s. The wait can reach about 40 s, which is part
    // of why the test is allowed 90.
    if (left < 40_000) await new Promise((r) => setTimeout(r, left + 100))
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-limits-'))
    const env: Record<string, string> = pgAdminUrl() ? { QV_DATABASE_URL: await createTestDatabase() } : {}
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    if (env.QV_DATABASE_URL) cleanups.push(() => dropTestDatabase(env.QV_DATABASE_URL!))
    const perRun: number[] = []
    let server = await start(dataDir, env)
    for (let run = 0; run < 6; run++) {
      perRun.push(answered(await Promise.all(Array.from({ length: 12 }, (_, i) => lookup(server.url, lookupForm(Date.now(), run * 12 + i))))))
      if (run === 5) break
      // SIGKILL follows runs 0, 2 and 4, SIGTERM runs 1 and 3, so the count has to survive both
      // ways of stopping.
      await stop(server.proc, run % 2 === 0 ? 'SIGKILL' : 'SIGTERM')
      server = await start(dataDir, env)
    }
    await stop(server.proc, 'SIGKILL')
    // 12 + 12 + 6 makes 30. A count lost in a restart would show as more than 6 in the third run
    // or as answers after it.
    expect(perRun).toEqual([12, 12, 6, 0, 0, 0])
  }, 90_000)

  it('gives 30 in all to two servers on one database, asked at once', async () => {
    const a = await startServer({ env: LOOKUPS })
    servers.push(a)
    const b = await startServer({ env: { ...LOOKUPS, QV_DATABASE_URL: a.settings.databaseUrl }, dataDir: a.dataDir, clock: a.clock })
    servers.push(b)
    // Odd requests go to a and even ones to b, 20 each. Neither server reaches 30 alone, so counts
    // kept apart would let all 40 through.
    const statuses = await Promise.all(Array.from({ length: 40 }, (_, i) => lookup(i % 2 ? a.url : b.url, lookupForm(a.clock.now(), i))))
    expect(answered(statuses)).toBe(30)
  })

  it('counts the addresses of one IPv6 /64 as one: 30 of 200, and another /64 is answered', async () => {
    const s = await startServer({ env: { ...LOOKUPS, QV_TRUST_PROXY: 'loopback' } })
    servers.push(s)
    const statuses: number[] = []
    // Only the fifth and last groups vary, beyond the first 64 bits: i = 9 gives
    // 2001:db8:7:1:1668::9.
    for (let i = 0; i < 200; i++) statuses.push(await lookup(s.url, lookupForm(s.clock.now(), i), { 'x-forwarded-for': `2001:db8:7:1:${((i * 7919) % 0xffff).toString(16)}::${i.toString(16)}` }))
    expect(answered(statuses)).toBe(30)
    expect(await lookup(s.url, lookupForm(s.clock.now(), 300), { 'x-forwarded-for': '2001:db8:7:2::1' })).toBe(404)
  })
})

describe('the address a client counts as', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:7:1::1', '2001:db8:7:1::/64'],
    ['2001:0db8:0007:0001:ffff:ffff:ffff:ffff', '2001:db8:7:1::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    // A mapped IPv4 address counts as the plain one. An IPv6 address keeps its first four groups,
    // with "::" filled out by zeros and leading zeros and the zone dropped.
    expect(addressKey(ip)).toBe(key)
  })
})

describe('the pages and pictures anyone can fetch', () => {
  it('answer 429 past the address\'s limit: the invitation page, the collection page and the painter', async () => {
    const s = await startServer({ env: { QV_RATE_PER_SECOND: '5', QV_RATE_BURST: '10' } })
    servers.push(s)
    const codes = async (path: string, n: number) => {
      const out: number[] = []
      for (let i = 0; i < n; i++) out.push((await fetch(s.url + path)).status)
      return out
    }
    const invite = await codes('invite/' + s.founder.invite_code, 6)
    const collection = await codes(`index.php/goods/apishare/goods_list/id/1/uid/${s.founder.id}/token/x`, 6)
    // the invitation and the collection share the address's count of signed requests
    expect([...invite, ...collection]).toEqual([...Array(6).fill(200), ...Array(4).fill(404), 429, 429])
    // The address has just been refused pages, yet 40 pictures are still served, so pictures have
    // a count of their own.
    const pictures = await codes('pic/goods/10-1/x.svg', 41)
    expect(pictures.slice(0, 40).every((c) => c === 200)).toBe(true)
    expect(pictures[40]).toBe(429)
  })
})
