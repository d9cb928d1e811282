// Request counts by key and window, added to by every server.
import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'

export interface RateHits {
  key: string
  window_start: number
  n: number
  expires_at: number
}

/** One hit to take against a limit of `max` in its window. */
export type RateTake = RateHits & { max: number }

/** Thrown inside the take's transaction so that nothing of it is kept. */
class OverLimit extends Error {}

export function rateCountsQueries(db: Kysely<Database>) {
  const upsert = (tx: Kysely<Database>, row: RateHits) => tx.insertInto('rate_counts').values(row)
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ n: eb('rate_counts.n', '+', eb.ref('excluded.n')) })))
    .returning('n')
    .executeTakeFirstOrThrow()
  return {
    /** Adds each row's hits to its count; the totals after the addition, in the rows' order. */
    async add(rows: RateHits[]): Promise<number[]> {
      if (rows.length === 0) return []
      return db.transaction().execute(async (tx) => {
        const totals: number[] = []
        for (const row of rows) totals.push(Number((await upsert(tx, row)).n))
        return totals
      })
    },

    /**
     * Adds the hits when every count stays within its max, or none of them: one transaction, its
     * rows locked in key order, so servers sharing the database take exactly up to the limit.
     */
    async take(rows: RateTake[]): Promise<boolean> {
      try {
        await db.transaction().execute(async (tx) => {
          for (const { max, ...row } of [...rows].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))) {
            if (Number((await upsert(tx, row)).n) > max) throw new OverLimit()
          }
        })
        return true
      } catch (e) {
        if (e instanceof OverLimit) return false
        throw e
      }
    },

    /** The counts whose window has not passed at `now`. */
    async live(now: number): Promise<RateHits[]> {
      const rows = await db.selectFrom('rate_counts').select(['key', 'window_start', 'n', 'expires_at']).where('expires_at', '>', now).execute()
      return rows.map((r) => ({ ...r, n: Number(r.n), window_start: Number(r.window_start), expires_at: Number(r.expires_at) }))
    },

    async prune(now: number): Promise<void> {
      await db.deleteFrom('rate_counts').where('expires_at', '<', now).execute()
    },
  }
}
