// A start that cannot go on ends with one plain line naming the setting, never a stack trace:
// bad values, an address this machine does not have, a database that does not answer.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { TEST_SIGNING } from './helper.ts'

const run = promisify(execFile)
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A port nothing listens on: taken, then given back. */
async function closedPort(): Promise<number> {
  const srv = createServer()
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok))
  const { port } = srv.address() as { port: number }
  await new Promise((ok) => srv.close(ok))
  return port
}

async function start(env: Record<string, string>): Promise<{ code: number; stderr: string }> {
  const d = mkdtempSync(join(tmpdir(), 'qv-refusal-'))
  dirs.push(d)
  const base = { PATH: process.env.PATH ?? '', QV_DATA_DIR: d, QV_PORT: '0', QV_SIGN_TOKEN: TEST_SIGNING.sign_token, QV_SIGN_CRPYT: TEST_SIGNING.sign_crpyt }
  try {
    await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env: { ...base, ...env }, timeout: 15_000 })
    return { code: 0, stderr: '' }
  } catch (e) {
    const { code, stderr } = e as { code: number; stderr: string }
    return { code, stderr }
  }
}

describe('a start that cannot go on', () => {
  it.each([
    [{ QV_RATE_PER_SECOND: '-1' }, 'QV_RATE_PER_SECOND: a number above 0'],
    [{ QV_RATE_BURST: 'abc' }, 'QV_RATE_BURST: a whole number above 0'],
    [{ QV_HOST: 'not-a-host' }, 'QV_HOST: an IP address of this machine'],
    [{ NODE_ENV: 'production', QV_WECHAT_VERIFY: 'weixin', QV_HOST: '0.0.0.0' }, 'QV_PUBLIC_URL: a production server listening on every interface'],
    // a documentation address: no interface here has it
    [{ QV_HOST: '192.0.2.1' }, 'QV_HOST, QV_PORT: cannot listen on 192.0.2.1 port 0 (EADDRNOTAVAIL)'],
  ])('%o: %s', async (env, line) => {
    const r = await start(env)
    expect(r.code).toBe(1)
    expect(r.stderr).toContain(line)
    expect(r.stderr).not.toMatch(/^\s+at /m)
  })

  it('names a database that does not answer, without its password', async () => {
    const port = await closedPort()
    const r = await start({ QV_DATABASE_URL: `postgres://qv:s3cret@127.0.0.1:${port}/quorvel` })
    expect(r.code).toBe(1)
    expect(r.stderr.trim()).toBe(`QV_DATABASE_URL: the database postgres://qv:***@127.0.0.1:${port}/quorvel does not answer (connect ECONNREFUSED 127.0.0.1:${port})`)
  })
})
