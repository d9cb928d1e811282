// Whether a 200 reply's `data` is what the contract says. It carries the schemas, and zod with
// them, so it is for development builds and tests: the app's production bundle leaves it out.
import type { z } from 'zod'
import { contract, type ActionName } from './index.ts'

/** Null when `data` matches the action's data schema; otherwise the action and where it first differs. */
export function replyDataProblem(action: ActionName, data: unknown): string | null {
  const r = contract[action].data.safeParse(data)
  if (r.success) return null
  const { path, message } = deepest(r.error.issues[0], [])
  return `${action}: data${path.map((k) => (typeof k === 'number' ? `[${k}]` : `.${String(k)}`)).join('')}: ${message}`
}

/** What zod reports of one mismatch. */
type Mismatch = z.core.$ZodIssue

/**
 * A union that no branch matched is told by the branch that matched furthest, or, when none got
 * past the union itself, by the types it expected.
 */
function deepest(mismatch: Mismatch, at: PropertyKey[]): { path: PropertyKey[]; message: string } {
  const path = [...at, ...mismatch.path]
  if (mismatch.code !== 'invalid_union') return { path, message: mismatch.message }
  const firsts = mismatch.errors.filter((branch) => branch.length > 0).map((branch) => branch[0])
  const best = firsts.map((first) => deepest(first, path)).reduce((a, b) => (b.path.length > a.path.length ? b : a), { path, message: mismatch.message })
  const expected = firsts.flatMap((first) => (first.code === 'invalid_type' && first.path.length === 0 ? [first.expected] : []))
  if (best.path.length > path.length || expected.length !== firsts.length) return best
  return { path, message: `Invalid input: expected ${expected.join(' or ')}` }
}
