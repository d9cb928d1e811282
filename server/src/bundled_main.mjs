// The production start, `node dist/server/main.cjs`: the bundled server (server.cjs beside this
// file, built from main.ts) run through its code cache. The build starts it once with
// `--write-code-cache` to write that cache.
import { fileURLToPath } from 'node:url'
import { runCached } from './code_cache.mjs'

runCached(fileURLToPath(new URL('./server.cjs', import.meta.url)), { writeCache: process.argv.includes('--write-code-cache') })
