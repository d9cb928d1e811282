// What a page loads before its first screen shows, read from a Vite manifest: the entry chunk,
// every chunk it imports statically, the named lazily loaded modules (the first screen's
// views) with their static imports, and the CSS of all of them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface Load {
  js: string[]
  css: string[]
  /** Named modules with no chunk of their own: bundled into the entry, or not built at all. */
  missing: string[]
}

export function firstScreenFiles(manifest: Manifest, entry: string, lazy: readonly string[]): Load {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const missing: string[] = []
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) {
      missing.push(key)
      return
    }
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    else if (chunk.file.endsWith('.css')) css.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(entry)
  for (const key of lazy) visit(key)
  return { js: [...js], css: [...css], missing }
}

export function gzipBytes(dir: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0)
}

export function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}
