// Request nonces already accepted, kept until their request's time window has passed, with what
// a resend of the same request needs: the fingerprint of the form that took each, whether it was
// answered and by whom it is held meanwhile; and the kept replies of actions with an effect.
import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'

export interface NonceRow {
  token: string
  noncestr: string
  expires_at: number
  /** The fingerprint of the form that took it; a row without one is never taken over. */
  digest?: string
}

/** A row as the server that took it left it. */
export interface NonceState {
  digest: string | null
  answered: number
  taker: number | null
}

/** Rows per statement: five parameters each, well under every dialect's limit. */
export const NONCE_BATCH = 300

export function noncesQueries(db: Kysely<Database>) {
  const values = (rows: NonceRow[], taker: number | undefined) => rows.map((r) => ({
    token: r.token, noncestr: r.noncestr, expires_at: r.expires_at,
    digest: r.digest ?? null,
    // a row nobody holds counts as answered: it is never taken over
    ...(taker === undefined ? {} : { answered: 0, taker }),
  }))
  return {
    /**
     * Inserts the rows in one statement (one commit) and tells which were new: a key already
     * present is left alone and missing from the answer. With `taker`, each row is held by that
     * server until it is marked answered.
     */
    async insertNew(rows: NonceRow[], taker?: number): Promise<Set<string>> {
      const inserted = await db.insertInto('nonces').values(values(rows, taker))
        .onConflict((oc) => oc.columns(['token', 'noncestr']).doNothing())
        .returning(['token', 'noncestr'])
        .execute()
      return new Set(inserted.map((r) => nonceKey(r.token, r.noncestr)))
    },

    /** Inserts the rows in one statement, a key already present left alone, without asking which were new. */
    async insert(rows: NonceRow[]): Promise<void> {
      await db.insertInto('nonces').values(values(rows, undefined))
        .onConflict((oc) => oc.columns(['token', 'noncestr']).doNothing())
        .execute()
    },

    async exists(token: string, noncestr: string): Promise<boolean> {
      return !!(await db.selectFrom('nonces').select('token').where('token', '=', token).where('noncestr', '=', noncestr).executeTakeFirst())
    },

    state: (token: string, noncestr: string): Promise<NonceState | undefined> =>
      db.selectFrom('nonces').select(['digest', 'answered', 'taker']).where('token', '=', token).where('noncestr', '=', noncestr).executeTakeFirst(),

    /** Hands an unanswered row from `from` to `to` when the same form took it; false when someone else moved first. */
    async takeOver(token: string, noncestr: string, digest: string, from: number | null, to: number): Promise<boolean> {
      const r = await db.updateTable('nonces').set({ taker: to })
        .where('token', '=', token).where('noncestr', '=', noncestr).where('digest', '=', digest).where('answered', '=', 0)
        .where('taker', from === null ? 'is' : '=', from)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    /** Marks the nonces of one token answered, in one statement. */
    async markAnswered(token: string, noncestrs: string[]): Promise<void> {
      await db.updateTable('nonces').set({ answered: 1, taker: null }).where('token', '=', token).where('noncestr', 'in', noncestrs).execute()
    },

    /** Keeps an effect's reply; called inside the effect's transaction, so the two commit together. */
    async keepReply(row: NonceRow, reply: string): Promise<void> {
      await db.insertInto('request_replies').values({ token: row.token, noncestr: row.noncestr, expires_at: row.expires_at, reply }).execute()
    },

    async keptReply(token: string, noncestr: string): Promise<string | undefined> {
      return (await db.selectFrom('request_replies').select('reply').where('token', '=', token).where('noncestr', '=', noncestr).executeTakeFirst())?.reply
    },

    /** The answered nonces still inside their window, for a server that is starting. */
    live: (now: number): Promise<NonceRow[]> =>
      db.selectFrom('nonces').select(['token', 'noncestr', 'expires_at']).where('expires_at', '>=', now).where('answered', '=', 1).execute(),

    async prune(now: number): Promise<void> {
      await db.deleteFrom('nonces').where('expires_at', '<', now).execute()
      await db.deleteFrom('request_replies').where('expires_at', '<', now).execute()
    },
  }
}

export function nonceKey(token: string, noncestr: string): string {
  return token + '\n' + noncestr
}
