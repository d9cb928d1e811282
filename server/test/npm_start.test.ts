// A SIGTERM to `npm start` (what a process manager sends) stops the server it started, and
// npm start ends with it: nothing is left listening on its own. The build is stood in for by
// a stamp that says it is current and a main that runs the server from its sources.
import { spawn } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it, onTestFinished } from 'vitest'
// @ts-expect-error -- a script of the repository's own, plain JavaScript
import { SERVER_MAIN, writeStamp } from '../../scripts/stamp.mjs'
import { TEST_SIGNING } from './helper.ts'

const root = resolve(import.meta.dirname, '../..')
const dir = mkdtempSync(join(tmpdir(), 'qv-npm-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('npm start', () => {
  it('passes a SIGTERM on to the server and ends with it', async () => {
    const env = {
      ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_/i.test(k))),
      QV_DATA_DIR: join(dir, 'data'), QV_PORT: '0', QV_HOST: '127.0.0.1', QV_LOG_LEVEL: 'warn', QV_STOP_DRAIN_MS: '300',
      QV_SIGN_TOKEN: TEST_SIGNING.sign_token, QV_SIGN_CRPYT: TEST_SIGNING.sign_crpyt,
      NODE_OPTIONS: '--import tsx',
    }
    // the repository's own start script, pointed at the repository's launcher
    const start = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'qv-start', private: true, type: 'module', scripts: { start: start.replace('scripts/', join(root, 'scripts') + '/') } }))
    copyFileSync(join(root, 'package-lock.json'), join(dir, 'package-lock.json'))
    // older than the install, so the start installs nothing
    utimesSync(join(dir, 'package-lock.json'), 0, 0)
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
    for (const built of ['app', 'admin']) {
      mkdirSync(join(dir, 'dist', built), { recursive: true })
      writeFileSync(join(dir, 'dist', built, 'index.html'), '<!doctype html>')
    }
    mkdirSync(join(dir, 'dist', SERVER_MAIN, '..'), { recursive: true })
    // the start is a CommonJS file: it imports the sources' main
    writeFileSync(join(dir, 'dist', SERVER_MAIN), `import(${JSON.stringify(pathToFileURL(join(root, 'server/src/main.ts')).href)})\n`)
    writeStamp(join(dir, 'dist'), Date.now(), env)

    // a group of its own, so that whatever a failed run leaves behind is ended after it
    const npm = spawn('npm', ['start'], { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    onTestFinished(() => {
      try {
        process.kill(-npm.pid!, 'SIGKILL')
      } catch {
        // the group is gone: nothing was left
      }
    })
    let output = ''
    npm.stdout.on('data', (c) => (output += c))
    npm.stderr.on('data', (c) => (output += c))
    const ended = new Promise<[number | null, string | null]>((ok) => npm.once('exit', (code, signal) => ok([code, signal])))
    const url = await new Promise<string>((ok, fail) => {
      const t = setTimeout(() => fail(new Error('no start:\n' + output)), 20_000)
      npm.stdout.on('data', () => {
        const m = /listening on (http:\/\/\S+)/.exec(output)
        if (m) {
          clearTimeout(t)
          ok(m[1])
        }
      })
    })
    expect((await fetch(url + 'healthz')).status).toBe(200)

    npm.kill('SIGTERM')
    const [code] = await ended
    expect(output).toContain('stopped (SIGTERM)')
    expect(code).toBe(0)
    await expect(fetch(url + 'healthz')).rejects.toThrow()
  }, 30_000)
})
