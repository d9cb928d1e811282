// Writes a gzip and a brotli copy beside every text asset of the build, so the server can send
// the compressed file as it is instead of compressing on every request.
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(js|css|html|svg|json|txt)$/

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'qv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // last, after the files that other plugins write when the bundle closes (the service worker)
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of files(outDir)) {
          if (!TEXT.test(path)) continue
          const body = readFileSync(path)
          if (body.length < 1024) continue
          writeFileSync(path + '.gz', gzipSync(body, { level: 9 }))
          writeFileSync(path + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        }
      },
    },
  }
}
