// A service started without the demo: no goods, no members; the operator's command makes the
// founding member with the operator's phone and a random invitation code, and the first
// member joins with it. A later start without the setting does not add the demo.
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, type EndpointKey } from '../../protocol/endpoints.ts'
import { api_token } from '../../protocol/sign.ts'
import type { ApiReply } from '../../protocol/reply.ts'
import { FOUNDER_PHONE } from '../src/db/seed/members.ts'
import { OUTBOX_FILE } from '../src/services/sms.ts'
import { createTestDatabase, dropTestDatabase, pgAdminUrl, TEST_SIGNING } from './helper.ts'

const run = promisify(execFile)
const dir = mkdtempSync(join(tmpdir(), 'qv-empty-'))
let databaseUrl: string | undefined
const children: ChildProcess[] = []
afterAll(async () => {
  for (const c of children) c.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
  if (databaseUrl) await dropTestDatabase(databaseUrl)
})

const env = (extra: Record<string, string> = {}) => ({
  PATH: process.env.PATH ?? '', QV_DATA_DIR: join(dir, 'data'), QV_PORT: '0', QV_LOG_LEVEL: 'warn', QV_STOP_DRAIN_MS: '0',
  QV_SIGN_TOKEN: TEST_SIGNING.sign_token, QV_SIGN_CRPYT: TEST_SIGNING.sign_crpyt, ...(databaseUrl ? { QV_DATABASE_URL: databaseUrl } : {}), ...extra,
})

/** The server from its sources; its address and what it printed by then. */
async function start(extra: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env: env(extra), stdio: ['ignore', 'pipe', 'pipe'] })
  children.push(child)
  let output = ''
  const url = await new Promise<string>((ok, fail) => {
    child.stdout.on('data', (c) => {
      output += c
      const m = /listening on (\S+)/.exec(output)
      if (m) setTimeout(() => ok(m[1]!), 50)
    })
    child.stderr.on('data', (c) => (output += c))
    child.once('exit', () => fail(new Error(output)))
  })
  const call = async (endpoint: EndpointKey, action: string, params: Record<string, string> = {}) => {
    const form = new URLSearchParams({ ...api_token(TEST_SIGNING.sign_token, TEST_SIGNING.sign_crpyt, Date.now(), (n) => randomBytes(n)), action, ...params })
    return (await (await fetch(url + 'index.php/' + ENDPOINTS[endpoint], { method: 'POST', body: form })).json()) as ApiReply
  }
  const stop = async () => {
    const ended = new Promise((ok) => child.once('exit', ok))
    child.kill('SIGTERM')
    await ended
  }
  return { output: () => output, call, stop }
}

const founderCommand = (phone: string) => run('npm', ['run', '--silent', 'founder', '--', '--phone', phone], { env: env() })
  .then(({ stdout, stderr }) => ({ code: 0, out: stdout + stderr }), (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }))

describe('a start without the demo', () => {
  it('is empty until the command makes the founder, whose code lets the first member join', async () => {
    if (pgAdminUrl()) databaseUrl = await createTestDatabase()
    const s = await start({ QV_DEMO: 'no' })
    expect(s.output()).toContain('empty service created (QV_DEMO=no)')
    expect(s.output()).toContain('no founding member yet')
    // no goods: the lists' own "nothing here" answers
    expect(await s.call('goods', 'get_category')).toMatchObject({ status: 404, msg: '暂无分类' })
    expect(await s.call('goods', 'get_rankings', { page: '1' })).toMatchObject({ status: 404, msg: '没有更多商品了' })
    // the service's own texts are there
    expect((await fetch(s.output().match(/listening on (\S+)/)![1] + 'index.php/other/apiother/article/id/1')).status).toBe(200)

    const operator = '13912345678'
    const made = await founderCommand(operator)
    expect(made.code, made.out).toBe(0)
    const code = /invitation code ([A-Z0-9]{6})\b/.exec(made.out)![1]!
    expect(made.out).toContain(`phone ${operator}`)

    const phone = '13712340001'
    expect(await s.call('users', 'get_check_users', { phone, yqm_code: code })).toMatchObject({ status: 200 })
    const sent = readFileSync(join(dir, 'data', OUTBOX_FILE), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phone: string; code: string })
    const joined = await s.call('users', 'get_check_users', { phone, yqm_code: code, ver_code: sent.find((m) => m.phone === phone)!.code })
    expect(joined).toMatchObject({ status: 200 })
    // the demo's founder is not there to sign in
    expect(await s.call('users', 'get_check_users', { phone: FOUNDER_PHONE })).toMatchObject({ status: 404 })

    // once made, the founder stays: the same phone again is fine, another is refused
    expect((await founderCommand(operator)).code).toBe(0)
    const other = await founderCommand('13912340000')
    expect(other.code).toBe(1)
    expect(other.out).toContain(`the founding member is there already: phone ${operator}, invitation code ${code}`)
    await s.stop()

    // a later start with the default setting keeps the service as it is
    const again = await start()
    expect(again.output()).not.toContain('demo catalogue created')
    expect(again.output()).toContain(`founding member: invitation code ${code}, phone ${operator}`)
    expect(await again.call('goods', 'get_category')).toMatchObject({ status: 404, msg: '暂无分类' })
    await again.stop()
  }, 60_000)
})
