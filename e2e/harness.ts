// Starts the real server on a free port with a fresh data folder, serving an app built with the
// same signing settings, and drives Debian's Chromium at a phone's size.
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'

const root = resolve(import.meta.dirname, '..')
export const E2E_SETTINGS = { QV_SIGN_TOKEN: 'qvete_e2e000000000', QV_SIGN_CRPYT: 'E2e'.padEnd(64, '0') }
const appDir = join(root, '.tmp', 'e2e-app')

let built = false
/** Build the app once per run with the e2e signing settings, and its drawing of the first screen beside it. */
export function buildApp(): string {
  if (!built && process.env.QV_E2E_PREBUILT !== '1') {
    execSync('npx vite build --config app/vite.config.ts --logLevel warn', {
      cwd: root, stdio: 'inherit', env: { ...process.env, ...E2E_SETTINGS, QV_BUILD_OUT: appDir },
    })
    buildDrawing(appDir)
    built = true
  }
  return appDir
}

/**
 * The app's drawing of the first screen for the server, into the folder it looks in for the app in
 * `staticDir`. The server tests run this on SQLite and on PostgreSQL at once, beside the production
 * build: each writes to a folder of its own, so Vite's one-build-per-project lock is bypassed.
 */
export function buildDrawing(staticDir: string): void {
  execSync('npx vite build --config app/vite.config.ts --ssr src/render/first_screen.ts --logLevel warn --bypass-lock', {
    cwd: root, stdio: 'inherit', env: { ...process.env, ...E2E_SETTINGS, QV_RENDER_OUT: `${staticDir}-render` },
  })
}

const consoleDir = join(root, '.tmp', 'admin')
let consoleBuilt = false
/** Build the operator console once per run, where the server looks for it beside the app. */
export function buildConsole(): string {
  if (!consoleBuilt && process.env.QV_E2E_PREBUILT !== '1') {
    execSync('npx vite build --config admin/vite.config.ts --logLevel warn', { cwd: root, stdio: 'inherit', env: { ...process.env, QV_ADMIN_OUT: consoleDir } })
    consoleBuilt = true
  }
  return consoleDir
}

export interface RunningApp {
  url: string
  dataDir: string
  /** Everything the server printed so far. */
  output(): string
  stop(): Promise<void>
}

/** Start the server on a free port with a fresh data folder; resolves once it listens. */
export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  const staticDir = buildApp()
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // no proxy watches it: its stop need not wait
    env: { ...process.env, ...E2E_SETTINGS, QV_PORT: '0', QV_HOST: '127.0.0.1', QV_DATA_DIR: dataDir, QV_STATIC_DIR: staticDir, QV_ADMIN_DIR: consoleDir, QV_STOP_DRAIN_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('server did not start:\n' + out)), 60_000)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on (http:\/\/[^\s]+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        ok(m[1].endsWith('/') ? m[1] : m[1] + '/')
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${out}`)))
  })
  return {
    url,
    dataDir,
    output: () => out,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true })
          done()
        })
        child.kill('SIGTERM')
      }),
  }
}

/** The chromium on PATH, or the one QV_CHROMIUM names. */
export function chromiumPath(): string {
  if (process.env.QV_CHROMIUM) return process.env.QV_CHROMIUM
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set QV_CHROMIUM')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized page: 390 × 844, touch, Chinese locale and China's time zone; `options` add to the context's. */
export async function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...options,
  })
  const page = await context.newPage()
  return { context, page }
}

export const screenshotDir = join(root, 'e2e', 'screenshots')
