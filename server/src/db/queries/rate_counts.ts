// Request counts by key and window, added to by every server.
import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'

export interface RateHits {
  key: string
  window_start: number
  n: number
  expires_at: number
}

export function rateCountsQueries(db: Kysely<Database>) {
  return {
    /** Adds each row's hits to its count; the totals after the addition, in the rows' order. */
    async add(rows: RateHits[]): Promise<number[]> {
      if (rows.length === 0) return []
      return db.transaction().execute(async (tx) => {
        const totals: number[] = []
        for (const row of rows) {
          const r = await tx.insertInto('rate_counts').values(row)
            .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ n: eb('rate_counts.n', '+', eb.ref('excluded.n')) })))
            .returning('n')
            .executeTakeFirstOrThrow()
          totals.push(Number(r.n))
        }
        return totals
      })
    },

    async prune(now: number): Promise<void> {
      await db.deleteFrom('rate_counts').where('expires_at', '<', now).execute()
    },
  }
}
