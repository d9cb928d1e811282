// The code of the windows a first tap on the home opens most and of the toast and the dialog box,
// in one chunk of its own (one script, one stylesheet). Loaded while the launch view shows as some thirty small files, it queued on a
// phone's few connections to the server behind the first screen's pictures, each file a round
// trip of its own, and was not all in when the view faded.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** The chunk's name, and the start of its files' names. */
export const FIRST_TAPS_CHUNK = 'first_taps'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * The app's own modules `from` imports statically, they themselves included. The packages' come
 * with the modules that use them: a walk through a package's index would take all it names.
 */
function imported(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id) || id.includes('/node_modules/')) return
    seen.add(id)
    graph.getModuleInfo(id)?.importedIds.forEach(visit)
  }
  from.forEach(visit)
  return seen
}

/**
 * The chunk groups for `pages` (window names; each page is `src/<subsystem>/<page>.ts` and its
 * `.vue`) and `modules` (paths under `root`) of the app in `root`: first what the app's first
 * script loads, which stays in it, then their code.
 */
export function firstTapsGroups(root: string, pages: readonly string[], modules: readonly string[] = []) {
  const src = join(root, 'src')
  const subsystems = readdirSync(src, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)
  const windows = pages.flatMap((page) => {
    const files = subsystems.flatMap((dir) => [join(src, dir, `${page}.ts`), join(src, dir, `${page}.vue`)]).filter((f) => existsSync(f))
    if (files.length !== 2) throw new Error(`first taps: no model and view for ${page}`)
    return files
  }).concat(modules.map((m) => join(root, m)))
  let members: Set<string> | undefined
  return [
    { debugName: 'index', name: 'index', tags: ['$initial' as const], priority: 2 },
    {
      debugName: FIRST_TAPS_CHUNK,
      priority: 1,
      name: (id: string, graph: ModuleGraph) => ((members ??= imported(graph, windows)).has(id) ? FIRST_TAPS_CHUNK : null),
    },
  ]
}
