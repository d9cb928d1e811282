// Sign-in sessions, known only by the hash of their text.
import type { Kysely } from 'kysely'
import type { Database, Member } from '../schema.ts'

export interface SessionMember {
  member: Member
  last_used_at: number
}

/**
 * A session counts as live only while expires_at is above now and last_used_at is above usedSince;
 * member, liveAmong and prune must agree on both bounds.
 */
export function sessionsQueries(db: Kysely<Database>) {
  return {
    /** A new session for the member beside the member's newest `keep - 1`; older ones end. */
    async add(token_hash: string, member_id: number, now: number, expires_at: number, keep: number): Promise<void> {
      await db.transaction().execute(async (tx) => {
        // Skips the newest keep - 1 rows and takes the rest: with keep 3 and five sessions, offset
        // 2 picks the three oldest, and the insert below brings the total back to 3. keep must be
        // at least 1. The limit is there because SQLite accepts no offset without one.
        const older = await tx.selectFrom('sessions').select('token_hash').where('member_id', '=', member_id)
          .orderBy('created_at', 'desc').orderBy('last_used_at', 'desc').offset(keep - 1).limit(1_000_000).execute()
        if (older.length > 0) await tx.deleteFrom('sessions').where('token_hash', 'in', older.map((o) => o.token_hash)).execute()
        await tx.insertInto('sessions').values({ token_hash, member_id, created_at: now, expires_at, last_used_at: now }).execute()
      })
    },

    /** The member of a session inside its life and used since `usedSince`. */
    async member(token_hash: string, now: number, usedSince: number): Promise<SessionMember | undefined> {
      const row = await db.selectFrom('sessions')
        .innerJoin('members', 'members.id', 'sessions.member_id')
        .selectAll('members')
        .select('sessions.last_used_at as session_last_used_at')
        .where('sessions.token_hash', '=', token_hash)
        .where('sessions.expires_at', '>', now)
        .where('sessions.last_used_at', '>', usedSince)
        .executeTakeFirst()
      if (!row) return undefined
      // Takes the joined column back out, so member holds only columns of the members table.
      const { session_last_used_at, ...member } = row
      return { member, last_used_at: session_last_used_at }
    },

    /** Of the given hashes, those of sessions still live. */
    async liveAmong(hashes: readonly string[], now: number, usedSince: number): Promise<Set<string>> {
      if (hashes.length === 0) return new Set()
      const rows = await db.selectFrom('sessions').select('token_hash').where('token_hash', 'in', [...hashes])
        .where('expires_at', '>', now).where('last_used_at', '>', usedSince).execute()
      return new Set(rows.map((r) => r.token_hash))
    },

    // Extends the idle limit only; expires_at stays, so use never prolongs a session's life. It
    // writes on every call.
    async touch(token_hash: string, now: number): Promise<void> {
      await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', token_hash).execute()
    },

    async remove(token_hash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', token_hash).execute()
    },

    // Deletes exactly what member refuses for the same arguments: a session with expires_at 1000
    // is already over at now 1000.
    async prune(now: number, usedSince: number): Promise<void> {
      await db.deleteFrom('sessions').where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<=', usedSince)])).execute()
    },
  }
}
