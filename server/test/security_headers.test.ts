// The security headers: the app's page, a window's address and an asset run scripts of this
// origin only, never inline, in no frame; the server's own pages run none and only the app may
// frame them; nosniff and no referrer everywhere; HSTS only when the public address is https.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { removeDataDir, startServer, type Server } from './helper.ts'

let staticDir: string
/**
 * Each server a test starts is listed here so that afterAll can stop it.
 */
const servers: Server[] = []
beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'qv-static-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title><script type="module" src="/assets/index.js"></script>')
  mkdirSync(join(staticDir, 'assets'))
  writeFileSync(join(staticDir, 'assets', 'index.js'), 'console.log(1)')
})
afterAll(async () => {
  // The servers are all closed before their data directories go, and the static directory they
  // share goes last.
  for (const s of servers) await s.close()
  for (const s of servers) await removeDataDir(s)
  rmSync(staticDir, { recursive: true, force: true })
})
async function server(env: Record<string, string> = {}) {
  // Settings passed by a test come after the static directory and can override it.
  const s = await startServer({ env: { QV_STATIC_DIR: staticDir, ...env } })
  servers.push(s)
  return s
}

/** A policy's directives, by name. */
const directives = (policy: string | null) => Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([k, ...v]) => [k, v]))

describe('the app', () => {
  // goods/123 is no file in the static directory, yet it must answer 200 with the same headers as
  // the page itself.
  it.each(['', 'goods/123', 'assets/index.js'])('/%s: scripts of this origin only, no frame, nosniff, no referrer, no HSTS over http', async (path) => {
    const s = await server()
    const res = await fetch(s.url + path)
    expect(res.status).toBe(200)
    const csp = directives(res.headers.get('content-security-policy'))
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    expect(res.headers.get('strict-transport-security')).toBeNull()
  })

  it('carries HSTS when the public address is https', async () => {
    const s = await server({ QV_PUBLIC_URL: 'https://quorvel.example/', QV_ALLOW_SIMULATED_WECHAT: 'yes' })
    // The requests still go to the test server's own address, so the header follows the configured
    // public address and not the connection. The max-age is 365 days in seconds.
    for (const path of ['', 'index.php/other/apiother/agreement']) expect((await fetch(s.url + path)).headers.get('strict-transport-security')).toMatch(/^max-age=31536000; includeSubDomains$/)
  })
})

describe('the server\'s own pages', () => {
  it.each(['index.php/other/apiother/agreement', 'invite/NOPE00'])('/%s runs no script and only the app may frame it', async (path) => {
    const s = await server()
    const res = await fetch(s.url + path)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const csp = directives(res.headers.get('content-security-policy'))
    expect(csp['default-src']).toEqual(["'none'"])
    // With no script-src, a browser falls back to default-src, which is 'none' here, so no script
    // runs.
    expect(csp['script-src']).toBeUndefined()
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
