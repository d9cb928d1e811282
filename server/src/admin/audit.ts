// The audit log: each change an operator makes, with the record before and after, written in
// the transaction of the change. Rows are only ever added.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** The tables the console changes, and the column that keys a record in each. */
const KEYS = {
  operators: 'id', operator_sessions: 'token_hash', members: 'id', member_suspensions: 'member_id', sessions: 'member_id',
  feedback_handling: 'feedback_id', system_messages: 'id', scheduled_pushes: 'id', content_pictures: 'id', goods: 'id',
  categories: 'id', help_articles: 'id', app_texts: 'key', wallet_rules: 'sort', uploads: 'id',
  orders: 'order_no', withdrawals: 'id', settlement_runs: 'id', commission_plan: 'version', ranking_rules: 'goods_id',
} as const satisfies { [T in keyof Database]?: string }
export type AuditedTable = keyof typeof KEYS

/** The key of a change to a whole table (a list replaced at once). */
export const ALL_ROWS = '*'

/** Never written to the log, even hashed. */
const SECRET = new Set(['password_hash', 'totp_secret', 'totp_pending', 'csrf_token', 'token_hash'])

/** The rows as JSON, each secret shown only as set, and as changed where it differs from `other`'s. */
function shown(rows: Record<string, unknown>[], other: Record<string, unknown>[] = []): string | null {
  if (rows.length === 0) return null
  const clean = rows.map((r, i) => Object.fromEntries(Object.entries(r).map(([k, v]) => {
    if (!SECRET.has(k) || v === null) return [k, v]
    return [k, other[i] && other[i][k] !== v ? '***（已更改）' : '***']
  })))
  return JSON.stringify(clean.length === 1 ? clean[0] : clean)
}

export interface Audit {
  /** The transaction the change runs in. */
  db: Kysely<Database>
  /**
   * Makes a change to the records of `table` keyed `key` and logs them before and after. A
   * creation passes null and returns the new key from `write`.
   */
  record<K extends string | number>(table: AuditedTable, key: K | null, write: () => Promise<K | void>): Promise<K>
  /** Makes a change that may touch any of the records keyed `keys`, and logs each one it changed. */
  recordEach<T>(table: AuditedTable, keys: readonly (string | number)[], write: () => Promise<T>): Promise<T>
}

export function audit(db: Kysely<Database>, who: { id: number; name: string }, action: string, now: number): Audit {
  // the key column differs per table; the rows are read as plain records
  const rows = async (table: AuditedTable, key: string | number) => {
    const all = db.selectFrom(table).selectAll()
    return (await (key === ALL_ROWS ? all : all.where(KEYS[table] as never, '=', key as never)).execute()) as Record<string, unknown>[]
  }
  const log = (table: AuditedTable, key: string | number, before: Record<string, unknown>[], after: Record<string, unknown>[]) =>
    db.insertInto('audit_log').values({
      operator_id: who.id, operator_name: who.name, action, target: `${table}:${key}`, before: shown(before), after: shown(after, before), at: now,
    }).execute()
  return {
    db,
    async recordEach(table, keys, write) {
      const unique = [...new Set(keys)]
      const before: Record<string, unknown>[][] = []
      for (const k of unique) before.push(await rows(table, k))
      const done = await write()
      for (const [i, k] of unique.entries()) {
        const after = await rows(table, k)
        if (JSON.stringify(after) !== JSON.stringify(before[i])) await log(table, k, before[i]!, after)
      }
      return done
    },
    async record(table, key, write) {
      const before = key === null ? [] : await rows(table, key)
      const made = await write()
      const k = (key ?? made) as NonNullable<typeof key>
      if (k === undefined || k === null) throw new Error(`audit: a creation in ${table} returned no key`)
      const after = await rows(table, k)
      // nothing was there and nothing is: no change to record
      if (before.length === 0 && after.length === 0) return k
      await log(table, k, before, after)
      return k
    },
  }
}
