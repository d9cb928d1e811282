// The deployment recipes hold the settings a stop or a kill under load depends on (measured by
// bench/proxy/kill_under_load.ts): the proxies send an unanswered request on, also a POST, take
// a stopping server out within its drain, let an avatar through; the container starts as a
// production server, and its stop outlasts the drain.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { BODY_LIMIT } from '../src/form.ts'
import { UPLOAD_BODY_LIMIT } from '../src/services/uploads.ts'
import { STOP_DRAIN_MS } from '../src/settings.ts'

const root = resolve(import.meta.dirname, '../..')
const read = (f: string) => readFileSync(join(root, f), 'utf8')
const nginx = read('server/recipes/nginx.conf')
const haproxy = read('server/recipes/haproxy.cfg')
/** nginx's sizes: 64k, 5m. */
const bytes = (size: string) => Number(size.slice(0, -1)) * { k: 1024, m: 1024 * 1024 }[size.slice(-1) as 'k' | 'm']

describe('the nginx recipe', () => {
  it('sends a request no server answered to the next one, POSTs too', () => {
    const next = /^\s*proxy_next_upstream (.+);/m.exec(nginx)![1]!.split(/\s+/)
    expect(next).toEqual(expect.arrayContaining(['error', 'timeout', 'http_503', 'non_idempotent']))
  })

  it('lets a form of the server\'s size through, and an avatar on the upload\'s address', () => {
    expect(bytes(/^ {4}client_max_body_size (\w+);/m.exec(nginx)![1]!)).toBeGreaterThanOrEqual(BODY_LIMIT)
    const upload = new RegExp(`location = /index\\.php/${ENDPOINTS.other.replace(/\//g, '\\/')} \\{\\s*client_max_body_size (\\w+);`).exec(nginx)
    expect(bytes(upload![1]!)).toBeGreaterThan(UPLOAD_BODY_LIMIT)
  })
})

describe('the HAProxy recipe', () => {
  it('takes a stopping server out within its drain, by its /readyz', () => {
    expect(haproxy).toMatch(/^\s*option httpchk GET \/readyz$/m)
    const inter = Number(/\binter (\d+)s\b/.exec(haproxy)![1]) * 1000
    const fall = Number(/\bfall (\d+)\b/.exec(haproxy)![1])
    // a check may come just before the stop: one interval more
    expect(inter * (fall + 1)).toBeLessThan(STOP_DRAIN_MS)
  })

  it('sends a request no server answered to another one', () => {
    expect(haproxy).toMatch(/^\s*option redispatch\b/m)
    expect(/^\s*retry-on (.+)$/m.exec(haproxy)![1]!.split(/\s+/)).toEqual(expect.arrayContaining(['conn-failure', 'empty-response', '503']))
  })
})

describe('the recipes as the proxies read them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-recipes-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  it.runIf(existsSync('/usr/sbin/nginx'))('nginx takes its recipe', () => {
    writeFileSync(join(dir, 'nginx.conf'), `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp {\n${nginx.replace('listen 80;', 'listen 127.0.0.1:1;').replaceAll('10.0.0.1', '127.0.0.1')}\n}\n`)
    const r = spawnSync('/usr/sbin/nginx', ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' })
    expect(r.status, r.stderr).toBe(0)
  })
  it.runIf(existsSync('/usr/sbin/haproxy'))('HAProxy takes its recipe', () => {
    writeFileSync(join(dir, 'haproxy.cfg'), haproxy)
    const r = spawnSync('/usr/sbin/haproxy', ['-c', '-f', join(dir, 'haproxy.cfg')], { encoding: 'utf8' })
    expect(r.status, r.stderr).toBe(0)
  })
})

describe('the container', () => {
  it('starts as a production server, and compose asks for the public address', () => {
    expect(read('Dockerfile')).toMatch(/^ENV NODE_ENV=production /m)
    expect(read('compose.yaml')).toMatch(/^\s+QV_PUBLIC_URL: \$\{QV_PUBLIC_URL:\?/m)
  })

  it('gives a stop longer than the drain and the server\'s own deadline after it', () => {
    const grace = Number(/^\s+stop_grace_period: (\d+)s$/m.exec(read('compose.yaml'))![1]) * 1000
    // main.ts ends the process 10 s past the drain at the latest
    expect(grace).toBeGreaterThan(STOP_DRAIN_MS + 10_000)
  })
})
