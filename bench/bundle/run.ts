// Bundle bench: the JavaScript and CSS the app's first screen loads, gzipped, beside a bare
// Vue + Vant page (a button and a toast) built the same way in the same run.
// Run: node --import tsx bench/bundle/run.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstScreenFiles, gzipBytes, readManifest } from './first_screen.ts'
import { printTable, type Bench, type BenchRow } from '../table.ts'

const root = resolve(import.meta.dirname, '../..')
const BUDGET_JS = 70 * 1024
/** The start page, the main window and the home tab: what shows when the app opens. */
const FIRST_SCREEN_VIEWS = ['src/frame/welcome.vue', 'src/frame/app.vue', 'src/catalogue/index.vue']

// Building needs signing settings; the figures do not depend on their values.
process.env.QV_SIGN_TOKEN ??= 'qvbench_0000000000'
process.env.QV_SIGN_CRPYT ??= 'b'.repeat(64)

export const bundleBench: Bench = async (): Promise<BenchRow[]> => {
  const out = mkdtempSync(join(tmpdir(), 'qv-bundle-'))
  // building sets NODE_ENV for the whole process; servers the next benches start must not inherit it
  const nodeEnv = process.env.NODE_ENV
  const common = { logLevel: 'warn' as const, build: { manifest: true, emptyOutDir: true, target: 'es2020' } }
  try {
    const appDir = join(out, 'app')
    await build({ ...common, configFile: join(root, 'app/vite.config.ts'), build: { ...common.build, outDir: appDir } })
    const bareDir = join(out, 'bare')
    await build({ ...common, configFile: false, root: join(root, 'bench/bundle/bare'), plugins: [vue()], build: { ...common.build, outDir: bareDir } })

    const app = firstScreenFiles(readManifest(appDir), 'index.html', FIRST_SCREEN_VIEWS)
    const bare = firstScreenFiles(readManifest(bareDir), 'index.html', [])
    const figures = {
      app: { js: gzipBytes(appDir, app.js), css: gzipBytes(appDir, app.css), files: app.js.length + app.css.length },
      bare: { js: gzipBytes(bareDir, bare.js), css: gzipBytes(bareDir, bare.css), files: bare.js.length + bare.css.length },
    }
    const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'
    console.log('first screen, gzipped     JS          CSS         files')
    console.log(`app (welcome, app, home)  ${kib(figures.app.js).padEnd(11)} ${kib(figures.app.css).padEnd(11)} ${figures.app.files}`)
    console.log(`bare Vue + Vant page      ${kib(figures.bare.js).padEnd(11)} ${kib(figures.bare.css).padEnd(11)} ${figures.bare.files}`)
    console.log(`ratio app / bare          ${(figures.app.js / figures.bare.js).toFixed(2)}x        ${(figures.app.css / figures.bare.css).toFixed(2)}x`)
    if (app.missing.length) console.log(`in the entry chunk (no chunk of their own): ${app.missing.join(', ')}`)
    return [{
      id: 'P1', figure: 'first-screen JS, gzipped (beside a bare Vue + Vant page)', value: kib(figures.app.js), reference: kib(figures.bare.js),
      ratio: figures.app.js / figures.bare.js, goal: `≤ ${kib(BUDGET_JS)}`, met: figures.app.js <= BUDGET_JS,
    }]
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
    rmSync(out, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await bundleBench()
  printTable(rows, cpus().length)
  process.exitCode = rows.every((r) => r.met) ? 0 : 1
}
