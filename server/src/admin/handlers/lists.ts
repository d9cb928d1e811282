// What the list handlers share: the page's offset, the count, and a search that treats the
// typed text as text (no wildcards of its own).
import { sql, type SqlBool } from 'kysely'

export const offset = (p: { page: number; size: number }) => (p.page - 1) * p.size

export const countAll = sql<string | number>`count(*)`.as('n')

export const total = (row: { n: string | number } | undefined) => Number(row?.n ?? 0)

/** `column` holds `typed` anywhere, case as typed. */
export function contains(column: string, typed: string) {
  const term = '%' + typed.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  return sql<SqlBool>`${sql.ref(column)} like ${term} escape '\\'`
}

/** JSON text from the database, or the fallback when it is not. */
export function jsonList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** A stored path as the console's page reaches it (same origin). */
export const served = (path: string) => (path === '' || /^[a-z]+:/i.test(path) ? path : '/' + path.replace(/^\/+/, ''))
/** A path as stored: relative to the server. */
export const stored = (path: string) => path.replace(/^\/+/, '')
