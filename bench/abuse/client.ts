// What the abuse benches share: a server from the sources on a fresh data folder with the
// default limits, signed requests from a chosen local address, and the founder signed in.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request, type Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { ChildProcess } from 'node:child_process'
import { api_token } from '../../protocol/sign.ts'
import { ENDPOINTS, type EndpointKey } from '../../protocol/endpoints.ts'
import { OUTBOX_FILE } from '../../server/src/services/sms.ts'
import { BENCH_SIGNING } from '../server/signed.ts'
import { start, stop } from '../server/processes.ts'

export interface BenchServer {
  url: string
  dataDir: string
  child: ChildProcess
  founderPhone: string
  close(): Promise<void>
}

/** The server as `npm start` runs it but from the sources, with the settings' own limits. */
export async function benchServer(env: Record<string, string> = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-abuse-'))
  let out = ''
  const { url, child } = await start('server/src/main.ts', { QV_DATA_DIR: dataDir, QV_PORT: '0', QV_HOST: '127.0.0.1', QV_LOG_LEVEL: 'warn', ...BENCH_SIGNING, ...env })
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()))
  await new Promise((r) => setTimeout(r, 100))
  const founderPhone = /phone (\d{11})/.exec(out)?.[1] ?? '13800000001'
  return { url, dataDir, child, founderPhone, close: async () => { await stop(child); rmSync(dataDir, { recursive: true, force: true }) } }
}

export const signature = () => api_token(BENCH_SIGNING.QV_SIGN_TOKEN, BENCH_SIGNING.QV_SIGN_CRPYT, Date.now(), (n) => randomBytes(n))

/** One signed action from a local address; its reply and how long it took, ms. */
export function call(url: string, endpoint: EndpointKey, fields: Record<string, string>, localAddress = '127.0.0.1', agent?: Agent): Promise<{ status: number; msg: string; data: unknown; ms: number }> {
  const body = new URLSearchParams({ ...signature(), ...fields }).toString()
  const t = performance.now()
  return new Promise((ok, fail) => {
    const req = request(url + 'index.php/' + ENDPOINTS[endpoint], {
      method: 'POST', localAddress, agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => ok({ ...JSON.parse(text), ms: performance.now() - t }))
    })
    req.on('error', fail)
    req.end(body)
  })
}

/** Signs the founder in with a code from the outbox; the session. */
export async function signIn(s: BenchServer, localAddress = '127.0.0.1'): Promise<string> {
  await call(s.url, 'users', { action: 'get_check_users', phone: s.founderPhone }, localAddress)
  const lines = readFileSync(join(s.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phone: string; code: string })
  const code = lines.filter((l) => l.phone === s.founderPhone).at(-1)!.code
  const r = await call(s.url, 'users', { action: 'get_check_users', phone: s.founderPhone, ver_code: code }, localAddress)
  return (r.data as { session: string }).session
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
export const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN
