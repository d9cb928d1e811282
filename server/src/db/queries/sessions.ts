// Sign-in sessions, known only by the hash of their text.
import type { Kysely } from 'kysely'
import type { Database, Member } from '../schema.ts'

export function sessionsQueries(db: Kysely<Database>) {
  return {
    async create(token_hash: string, member_id: number, now: number, expires_at: number): Promise<void> {
      await db.insertInto('sessions').values({ token_hash, member_id, created_at: now, expires_at }).execute()
    },

    /** The member a live session belongs to. */
    async member(token_hash: string, now: number): Promise<Member | undefined> {
      return db.selectFrom('sessions')
        .innerJoin('members', 'members.id', 'sessions.member_id')
        .selectAll('members')
        .where('sessions.token_hash', '=', token_hash)
        .where('sessions.expires_at', '>', now)
        .executeTakeFirst()
    },

    async remove(token_hash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', token_hash).execute()
    },

    async prune(now: number): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    },
  }
}
