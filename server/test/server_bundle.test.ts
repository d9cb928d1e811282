// The server's bundle, as npm run build makes it: it takes nothing from the packages a
// production install leaves out, and its start's code cache is used only with the very source
// it was made from (V8 itself compares their lengths alone).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'
import { afterAll, describe, expect, it } from 'vitest'
// @ts-expect-error -- a script of the repository's own, plain JavaScript
import { bundleServer, devOnlyUses } from '../../scripts/server_bundle.mjs'

const root = resolve(import.meta.dirname, '../..')
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))
const dirs = [mkdtempSync(join(tmpdir(), 'qv-bundle-')), mkdtempSync(join(tmpdir(), 'qv-code-cache-'))]
const codeCache = pathToFileURL(join(root, 'server/src/code_cache.mjs')).href
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('the server bundle', () => {
  it('names the development packages a bundle takes, bundled or left to import at run time', async () => {
    const r = await build({
      stdin: { contents: "import jsQR from 'jsqr'; import { z } from 'zod'; import { expect } from 'vitest'; import 'node:fs'; console.log(jsQR, z, expect)", resolveDir: root },
      bundle: true, write: false, metafile: true, platform: 'node', format: 'esm', external: ['vitest'], logLevel: 'silent',
    })
    expect(devOnlyUses(r.metafile, lock)).toEqual(['node_modules/jsqr (bundled)', 'vitest (imported)'])
  })

  it('is built from the server with no development package, and its server starts', async () => {
    // bundleServer refuses a bundle with one, and starts the bundled server twice to write its cache
    await bundleServer(dirs[0])
    for (const f of ['main.cjs', 'server.cjs', 'server.cjs.LEGAL.txt', 'nonce_writer.js', 'wal_checkpointer.js', 'backup.js', 'founder.js']) expect(existsSync(join(dirs[0], f)), f).toBe(true)
    // the cache the build wrote is one V8 takes
    const taken = execFileSync(process.execPath, ['--input-type=module', '-e',
      `import { compileCached } from ${JSON.stringify(codeCache)}; console.log(compileCached(${JSON.stringify(join(dirs[0], 'server.cjs'))}).cached)`,
    ], { encoding: 'utf8' })
    expect(taken).toBe('true\n')
  }, 60_000)
})

describe('the code cache', () => {
  const file = join(dirs[1], 'bundle.cjs')
  const run = (writeCache: boolean) => execFileSync(process.execPath, ['--input-type=module', '-e',
    `import { runCached } from ${JSON.stringify(codeCache)}; const r = runCached(${JSON.stringify(file)}, { writeCache: ${writeCache} }); console.log(r.cached)`,
  ], { encoding: 'utf8' })

  it('is taken with the source it was made from, and not with another of the same length', () => {
    writeFileSync(file, 'console.log("made by build A")')
    expect(run(true)).toBe('made by build A\nfalse\n')
    expect(run(false)).toBe('made by build A\ntrue\n')
    writeFileSync(file, 'console.log("made by build B")')
    expect(run(false)).toBe('made by build B\nfalse\n')
  })
})
