// The bundled server's start through V8's code cache. Node 20 keeps no compile cache of its own:
// every start parsed and compiled the server's 2.7 MB of JavaScript again, and compiled each of
// its functions again on its first call. The build starts the bundle once and writes, as that
// start ends, V8's cache of all it compiled beside it; a start hands that cache to V8 with the
// source. V8 checks only the source's length against its cache, so the cache begins with the
// source's SHA-256: a cache of another build is not used, and the start compiles from the
// source as it would without one.
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { Script } from 'node:vm'

const DIGEST_BYTES = 32
const digest = (bytes) => createHash('sha256').update(bytes).digest()

/** The bundle as a CommonJS module's function, written on its first line so its lines stay its own. */
function compile(file, source, cachedData) {
  return new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
    filename: file,
    cachedData,
  })
}

export const cacheFile = (file) => `${file}.cache`

/** The CommonJS bundle `file` compiled, with its code cache where it has one of this very source. */
export function compileCached(file) {
  const bytes = readFileSync(file)
  const hash = digest(bytes)
  let cached
  try {
    const c = readFileSync(cacheFile(file))
    if (c.subarray(0, DIGEST_BYTES).equals(hash)) cached = c.subarray(DIGEST_BYTES)
  } catch {
    // no cache: compiled from the source
  }
  const script = compile(file, bytes.toString('utf8'), cached)
  return { script, hash, cached: cached !== undefined && !script.cachedDataRejected }
}

/**
 * Runs the CommonJS bundle `file` through its code cache; with `writeCache`, writes the cache
 * of all it compiled when the process exits. Says whether V8 took a cache.
 */
export function runCached(file, { writeCache = false } = {}) {
  const { script, hash, cached } = compileCached(file)
  if (writeCache) process.once('exit', () => writeFileSync(cacheFile(file), Buffer.concat([hash, script.createCachedData()])))
  // the bundle's own import() calls are require() calls (scripts/server_bundle.mjs); a module
  // that only import() loads is imported through this one (server/src/import_file.ts)
  globalThis[Symbol.for('quorvel.start-import')] = (url) => import(url)
  const module = { exports: {} }
  script.runInThisContext().call(module.exports, module.exports, createRequire(file), module, file, dirname(file))
  return { cached }
}
