// The server bundled for a production start, into one folder (dist/server):
// - main.cjs, the start: server.cjs, the server (main.ts and all it loads, lazily loaded parts
//   included) in one CommonJS file, run through the V8 code cache the build writes beside it
//   (server/src/code_cache.mjs). A CommonJS script is the one kind Node 20 can hand a cache;
//   the build makes it by starting the bundled server on a folder of its own, which tries the
//   bundle too.
// - the write threads' entries and the commands scripts/tool.mjs runs, ES modules (they await
//   at their top level), with the code they share in chunks beside them.
// Node 20 keeps no compile cache, so a start that resolved and read 929 module files
// (Kysely alone is 264) paid for each of them. Native packages stay outside, loaded from
// node_modules, and so do the files read by path at run time (the font, the app's drawing of
// its first screen).
import { spawn } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'esbuild'

const root = resolve(import.meta.dirname, '..')

/** Packages with a native part, which find their binary from their own place on disk. */
export const NATIVE = ['better-sqlite3', 'sharp', '@napi-rs/canvas', '@node-rs/argon2', 'pg-native']
/**
 * Fastify's schema compilers (three copies of their validator among them, a megabyte): Fastify
 * asks for them only when it is given no compilers, and this server gives it its own, which load
 * them from node_modules on their first use (server/src/schema_compilers.ts). Bundled, they would
 * be compiled at every start for nothing.
 */
const LOADED_BY_PATH = ['@fastify/ajv-compiler', '@fastify/fast-json-stringify-compiler']

/** The commands of package.json that run through scripts/tool.mjs, as `name` (under server/src). */
export function commandNames() {
  const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts
  return Object.values(scripts).flatMap((s) => /^node scripts\/tool\.mjs (\S+)/.exec(s)?.[1] ?? [])
}

/** The file a command is bundled to, in the bundle's one folder. */
export const bundledCommand = (command) => `${command.split('/').at(-1)}.js`

function moduleEntries() {
  const entries = [
    // the write threads, started as `./<name>.js` from the server
    { in: 'server/src/services/nonce_writer.ts', out: 'nonce_writer' },
    { in: 'server/src/db/wal_checkpointer.ts', out: 'wal_checkpointer' },
    ...commandNames().map((c) => ({ in: `server/src/${c}.ts`, out: bundledCommand(c).slice(0, -3) })),
  ]
  const outs = entries.map((e) => e.out)
  const twice = outs.find((o, i) => outs.indexOf(o) !== i)
  if (twice) throw new Error(`two entries of the server bundle are named ${twice}`)
  return entries.map((e) => ({ in: join(root, e.in), out: e.out }))
}

/** `node_modules/a/node_modules/@b/c/x.js` → `node_modules/a/node_modules/@b/c`, as the lock file names it. */
function packageDir(path) {
  // from the first node_modules on: the install may be reached through a link
  const m = /node_modules\/(?:@[^/]+\/)?[^/]+(?:\/node_modules\/(?:@[^/]+\/)?[^/]+)*/.exec(path.replace(/\\/g, '/'))
  return m ? m[0] : null
}

const isBuiltin = (name) => name.startsWith('node:') || builtinModules.includes(name.split('/')[0])

/**
 * What a bundle takes from packages a production install (`npm ci --omit=dev`) leaves out:
 * files bundled from them, and imports left to run time that name them.
 */
export function devOnlyUses(metafile, lock) {
  const found = new Set()
  for (const input of Object.keys(metafile.inputs)) {
    const dir = packageDir(input)
    if (dir && (!lock.packages[dir] || lock.packages[dir].dev)) found.add(`${dir} (bundled)`)
  }
  for (const output of Object.values(metafile.outputs)) {
    for (const i of output.imports) {
      if (!i.external || isBuiltin(i.path) || i.path.startsWith('.')) continue
      const name = i.path.split('/').slice(0, i.path.startsWith('@') ? 2 : 1).join('/')
      // resolved from the bundle's folder, so from the top of node_modules; pg-native is pg's
      // optional native half, asked for only by a program that asks for pg.native
      const installed = lock.packages[`node_modules/${name}`]
      if ((!installed || installed.dev) && name !== 'pg-native') found.add(`${name} (imported)`)
    }
  }
  return [...found]
}

const commonJs = {
  format: 'cjs',
  // the modules' own address, which a CommonJS file has as __filename
  define: { 'import.meta.url': '__qvModuleUrl' },
  banner: { js: 'const __qvModuleUrl = require("node:url").pathToFileURL(__filename).href;' },
}

const common = {
  absWorkingDir: root,
  bundle: true,
  platform: 'node',
  target: 'node20',
  external: [...NATIVE, ...LOADED_BY_PATH],
  // `node --enable-source-maps` reads them
  sourcemap: 'linked',
  metafile: true,
  logLevel: 'warning',
}

/**
 * Bundles the server into `outDir` (replaced) and writes the start's code cache. Fails
 * when a bundle would use a development package, or the bundled server does not start.
 */
export async function bundleServer(outDir, { modules = moduleEntries(), server = join(root, 'server/src/main.ts') } = {}) {
  // made under the repository and copied to `outDir` once started: the packages it leaves
  // outside resolve from the repository's node_modules, and `outDir` may have none until it is
  // installed (the cache holds no path: V8 keys it on the source alone)
  mkdirSync(join(root, '.tmp'), { recursive: true })
  const staging = mkdtempSync(join(root, '.tmp', 'server-bundle-'))
  try {
    const metafiles = await bundleInto(staging, modules, server)
    rmSync(outDir, { recursive: true, force: true })
    cpSync(staging, outDir, { recursive: true })
    return metafiles
  } finally {
    rmSync(staging, { recursive: true, force: true })
  }
}

async function bundleInto(outDir, modules, server) {
  const [esm, cjs, start] = await Promise.all([
    build({
      ...common,
      entryPoints: modules,
      outdir: outDir,
      splitting: true,
      format: 'esm',
      // in the one folder of the entries, whose relative imports they are
      chunkNames: '[name]-[hash]',
      // packages written for require() call it for node's own modules, which an ES module lacks
      banner: { js: "import { createRequire as __qvCreateRequire } from 'node:module';\nconst require = __qvCreateRequire(import.meta.url);" },
    }),
    build({
      ...common,
      ...commonJs,
      entryPoints: [server],
      outfile: join(outDir, 'server.cjs'),
      // an import() in a function V8 took from the code cache fails in Node 20 ("a dynamic
      // import callback was not specified"): the packages left outside are loaded by require()
      supported: { 'dynamic-import': false },
      // a start reads, hashes and decodes the whole file: without its comments and indents it
      // is a third smaller, and starts some 10 ms sooner; its lines are kept short, and the
      // licences the comments held are in server.cjs.LEGAL.txt
      minifyWhitespace: true,
      lineLimit: 160,
      legalComments: 'linked',
    }),
    // the start itself, CommonJS too: node's loader of ES modules would cost it some 3 ms more
    build({ ...common, ...commonJs, entryPoints: [join(root, 'server/src/bundled_main.mjs')], outfile: join(outDir, 'main.cjs') }),
  ])
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))
  const dev = [...new Set([esm, cjs, start].flatMap((r) => devOnlyUses(r.metafile, lock)))]
  if (dev.length) throw new Error(`the server bundle uses packages a production install leaves out: ${dev.join(', ')}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-code-cache-'))
  try {
    // a first start makes the database; the cache is the second's, a restart as most starts are
    await startAndStop(outDir, dataDir, [])
    await startAndStop(outDir, dataDir, ['--write-code-cache'])
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { esm: esm.metafile, cjs: cjs.metafile, start: start.metafile }
}

/**
 * Starts the bundled server on `dataDir` (none of this machine's settings), and stops it once
 * its /readyz answers: by then it listens for its stop, and has answered a request.
 */
function startAndStop(outDir, dataDir, args) {
  const env = { PATH: process.env.PATH, QV_DATA_DIR: dataDir, QV_HOST: '127.0.0.1', QV_PORT: '0', QV_DEMO: 'no', QV_LOG_LEVEL: 'warn', QV_STOP_DRAIN_MS: '0' }
  const child = spawn(process.execPath, [join(outDir, 'main.cjs'), ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  let asked = false
  const ready = async (url) => {
    const res = await fetch(url + 'readyz').catch(() => null)
    if (res?.status === 200) child.kill('SIGTERM')
    else setTimeout(() => ready(url), 20)
  }
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000)
    const seen = (chunk) => {
      out += chunk
      const url = /^listening on (http:\S+)/m.exec(out)?.[1]
      if (url && !asked) {
        asked = true
        void ready(url)
      }
    }
    child.stdout.on('data', seen)
    child.stderr.on('data', seen)
    child.on('exit', (code) => {
      clearTimeout(timer)
      if (code === 0 && asked) ok()
      else fail(new Error(`the bundled server did not start and stop (${code ?? 'killed'}):\n${out}`))
    })
  })
}

if (import.meta.filename === process.argv[1]) {
  const out = resolve(process.argv[2] ?? 'dist/server')
  await bundleServer(out)
  console.log(`server bundled to ${out}`)
}
