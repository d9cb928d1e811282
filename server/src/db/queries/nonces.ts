// Request nonces already accepted, kept until their request's time window has passed.
import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'

export interface NonceRow {
  token: string
  noncestr: string
  expires_at: number
}

/** Rows per statement: three parameters each, well under every dialect's limit. */
export const NONCE_BATCH = 300

export function noncesQueries(db: Kysely<Database>) {
  return {
    /**
     * Inserts the rows in one statement (one commit) and tells which were new: a key already
     * present is left alone and missing from the answer.
     */
    async insertNew(rows: NonceRow[]): Promise<Set<string>> {
      const inserted = await db.insertInto('nonces').values(rows)
        .onConflict((oc) => oc.columns(['token', 'noncestr']).doNothing())
        .returning(['token', 'noncestr'])
        .execute()
      return new Set(inserted.map((r) => nonceKey(r.token, r.noncestr)))
    },

    /** Inserts the rows in one statement, a key already present left alone, without asking which were new. */
    async insert(rows: NonceRow[]): Promise<void> {
      await db.insertInto('nonces').values(rows)
        .onConflict((oc) => oc.columns(['token', 'noncestr']).doNothing())
        .execute()
    },

    async exists(token: string, noncestr: string): Promise<boolean> {
      return !!(await db.selectFrom('nonces').select('token').where('token', '=', token).where('noncestr', '=', noncestr).executeTakeFirst())
    },

    /** The nonces still inside their window, for a server that is starting. */
    live: (now: number): Promise<NonceRow[]> =>
      db.selectFrom('nonces').selectAll().where('expires_at', '>=', now).execute(),

    async prune(now: number): Promise<void> {
      await db.deleteFrom('nonces').where('expires_at', '<', now).execute()
    },
  }
}

export function nonceKey(token: string, noncestr: string): string {
  return token + '\n' + noncestr
}
