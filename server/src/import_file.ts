// Imports a module found at run time by its path (the app's drawing of its first screen). The
// bundled server imports it through its start's own import() (code_cache.mjs): Node 20 refuses
// an import() from a function V8 took from the code cache.
import { pathToFileURL } from 'node:url'

type Importer = (url: string) => Promise<unknown>

export const START_IMPORTER = Symbol.for('quorvel.start-import')

export function importFile(path: string): Promise<unknown> {
  const fromStart = (globalThis as { [START_IMPORTER]?: Importer })[START_IMPORTER]
  const url = pathToFileURL(path).href
  return fromStart ? fromStart(url) : import(url)
}
