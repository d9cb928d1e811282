// What the container does: a build copied beside its package files, installed with the
// production dependencies only, the bundled server started from it. A package the bundle
// needs but the install leaves out, or a worker or path that only works from the sources,
// fails here.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { api_token, type RequestSignature } from '../../protocol/sign.ts'
import { posterPath } from '../src/services/posters.ts'
import { TEST_SIGNING } from './helper.ts'

/**
 * Builds the bundle into a temporary folder, installs the production packages there and starts one
 * server, which every test then uses. The tests reach it over HTTP with signed requests, or run
 * the npm commands on the database in its data folder. Its output is collected from start to end,
 * first to learn the address and last to confirm the stop. The order matters: the final test ends
 * the server, so anything that needs it running belongs before that.
 */
const root = resolve(import.meta.dirname, '../..')
const dir = mkdtempSync(join(tmpdir(), 'qv-prod-'))
/**
 * The build, the server and the requests signed here all take this same pair; a request signed
 * with another would not match what the server holds.
 */
const signing = { QV_SIGN_TOKEN: TEST_SIGNING.sign_token, QV_SIGN_CRPYT: TEST_SIGNING.sign_crpyt }
/**
 * Shared with the server through its environment, so that the poster path computed in this process
 * is one the server accepts.
 */
const serverKey = 'production-test-key-'.padEnd(40, 'k')
// the test's own runner settings (a loader in NODE_OPTIONS, npm's variables) stay out of the copy
const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'NODE_OPTIONS' && !/^npm_/i.test(k)))

let installLog = ''
let server: ChildProcess | undefined
let output = ''
let url = ''

beforeAll(async () => {
  // Runs in the repository, where the build's own packages are; only the result lands in the
  // temporary folder. A failing build throws here and ends the setup.
  execFileSync(process.execPath, ['scripts/build.mjs', '--out', join(dir, 'dist')], { cwd: root, env: { ...env, ...signing }, stdio: 'pipe' })
  // what the container's last stage copies
  mkdirSync(join(dir, 'scripts'))
  for (const f of ['package.json', 'package-lock.json', 'scripts/tool.mjs', 'scripts/forward.mjs']) copyFileSync(join(root, f), join(dir, f))
  // Install scripts are switched on explicitly, so an npm setting on the machine that turns them
  // off does not change the result. Unlike the build call, spawnSync does not throw on a failing
  // exit code, hence the status check below.
  const install = spawnSync('npm', ['ci', '--omit=dev', '--ignore-scripts=false', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: dir, env, encoding: 'utf8' })
  installLog = install.stdout + install.stderr
  if (install.status !== 0) throw new Error('npm ci --omit=dev failed:\n' + installLog)
  // Port 0 lets the system choose a free port, so the address has to be read from the output. The
  // relative paths resolve against the temporary folder.
  server = spawn(process.execPath, ['dist/server/main.cjs'], {
    cwd: dir,
    env: { ...env, ...signing, QV_PORT: '0', QV_HOST: '127.0.0.1', QV_DATA_DIR: join(dir, 'data'), QV_STATIC_DIR: 'dist/app', QV_SERVER_KEY: serverKey, QV_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Ends in one of three ways: the address appears, 30 seconds pass, or the process exits early.
  // Both failures carry the output so far.
  url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the bundled server did not start:\n' + output)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      // Searches all the output gathered, not just the new chunk, as a line may arrive in pieces.
      // The listener stays attached after the start, since the last test reads the output too.
      const m = /listening on (http:\/\/\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        ok(m[1])
      }
    }
    server!.stdout!.on('data', onData)
    server!.stderr!.on('data', onData)
    server!.once('exit', (code) => fail(new Error(`the bundled server stopped (${code}):\n` + output)))
  })
}, 600_000)

afterAll(async () => {
  // After a clean stop exitCode is 0 and there is nothing to kill. Otherwise the exit is awaited
  // first, so the folder is not removed under a running server.
  if (server && server.exitCode === null) {
    server.kill('SIGKILL')
    await new Promise((ok) => server!.once('exit', ok))
  }
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Signs afresh with new random bytes at each call; a test that wants a repeat has to keep the
 * result and send it twice.
 */
const signature = () => api_token(TEST_SIGNING.sign_token, TEST_SIGNING.sign_crpyt, Date.now(), (n) => new Uint8Array(randomBytes(n)))

/**
 * Returns the body whatever the HTTP status, because the tests read the outcome from the status
 * field inside it. The address already ends in a slash.
 */
async function goods(action: string, sig: RequestSignature, params: Record<string, string> = {}) {
  const res = await fetch(url + 'index.php/' + ENDPOINTS.goods, { method: 'POST', body: new URLSearchParams({ ...sig, action, ...params }) })
  return res.json()
}

describe('a production install of the build', () => {
  it('holds the server\'s packages and none of the build\'s, without engine warnings', () => {
    expect(installLog + output).not.toMatch(/EBADENGINE/)
    for (const dev of ['vite', 'tsx', 'typescript', 'vue', 'vant', 'vitest']) expect(existsSync(join(dir, 'node_modules', dev)), dev).toBe(false)
    // imported only when the database is PostgreSQL, so starting on SQLite does not prove it is there
    expect(() => createRequire(join(dir, 'package.json')).resolve('pg')).not.toThrow()
  })

  it('answers its health checks and serves the built app', async () => {
    expect(await (await fetch(url + 'readyz')).json()).toEqual({ status: 'ready' })
    const page = await fetch(url)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await page.text()
    // Captures the path without its leading slash, because it is appended to an address that ends
    // in one.
    const script = /<script[^>]+src="\/(assets\/[^"]+\.js)"/.exec(html)
    expect(script).not.toBeNull()
    expect((await fetch(url + script![1])).status).toBe(200)
    // the first screen drawn by the drawing code the build put beside the app, which needs none of the build's packages
    expect(html).toMatch(/<div id="qv-served" aria-hidden="true" inert>[\s\S]*class="goods-media-row/)
  })

  it('takes a signed request once (the nonce writer runs bundled) and refuses it again', async () => {
    const sig = signature()
    const first = await goods('get_category', sig)
    expect(first.status).toBe(200)
    expect(first.data.length).toBeGreaterThan(0)
    expect(await goods('get_category', sig)).toMatchObject({ status: 400, msg: '请求重复，请重试' })
  })

  it('draws a goods poster, with the font it finds in the installed packages', async () => {
    const ranked = await goods('get_rankings', signature(), { page: '1' })
    const res = await fetch(url + posterPath(Buffer.from(serverKey), ranked.data[0].taobao, 1))
    expect(res.status).toBe(200)
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
  })

  // The first item is the npm script and the rest its arguments; settle has none. The double dash
  // makes npm hand them to the script instead of reading them itself.
  it.each([
    ['ledger', 'check'], ['grades', 'check'], ['plan', 'show'], ['payouts', 'list'], ['orders', 'unattributed'], ['settle'],
  ])('runs npm run %s, bundled, on the running server\'s database', (command, ...args) => {
    const r = spawnSync('npm', ['run', command, '--', ...args], { cwd: dir, env: { ...env, QV_DATA_DIR: join(dir, 'data') }, encoding: 'utf8' })
    expect(r.status, r.stdout + r.stderr).toBe(0)
  })

  it('backs up with npm run backup, bundled, while the server runs', () => {
    const target = join(dir, 'data', 'copy.db')
    const r = spawnSync('npm', ['run', 'backup', '--', target], { cwd: dir, env: { ...env, QV_DATA_DIR: join(dir, 'data') }, encoding: 'utf8' })
    expect(r.status, r.stdout + r.stderr).toBe(0)
    expect(r.stdout).toContain(`to ${target}`)
    expect(existsSync(target)).toBe(true)
  })

  it('stops cleanly on SIGTERM', async () => {
    // Listens before the signal is sent, so a quick exit is not missed. A process killed by the
    // signal itself reports null as its code; 0 means the server handled it and exited on its own.
    const code = new Promise((ok) => server!.once('exit', ok))
    server!.kill('SIGTERM')
    // the server's own words say why, should it not stop cleanly
    expect(await code, output.slice(-2000)).toBe(0)
    expect(output).toContain('stopped (SIGTERM)')
  })
})
