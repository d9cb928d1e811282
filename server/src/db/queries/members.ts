// Members: look-ups by each of their keys, creation with fresh codes, updates.
import { sql, type Kysely } from 'kysely'
import type { Database, Member, MemberUpdate, NewMember } from '../schema.ts'

export type MemberCodes = { invite_code: string; pid: string }

export function membersQueries(db: Kysely<Database>) {
  const byColumn = (column: 'id' | 'phone' | 'invite_code' | 'oauth_wx') => (value: string | number): Promise<Member | undefined> =>
    db.selectFrom('members').selectAll().where(column, '=', value as never).executeTakeFirst()

  return {
    byId: byColumn('id') as (id: number) => Promise<Member | undefined>,
    byPhone: byColumn('phone') as (phone: string) => Promise<Member | undefined>,
    byInviteCode: byColumn('invite_code') as (code: string) => Promise<Member | undefined>,
    byOauthWx: byColumn('oauth_wx') as (unionId: string) => Promise<Member | undefined>,

    /**
     * Inserts a member with codes from `codes()`, drawing again when a code is taken (the
     * unique keys decide, so two parallel creations cannot share one).
     */
    async create(fields: Omit<NewMember, 'invite_code' | 'pid'>, codes: () => MemberCodes): Promise<Member> {
      for (let attempt = 0; ; attempt++) {
        const c = codes()
        const taken = await db.selectFrom('members').select('id')
          .where((eb) => eb.or([eb('invite_code', '=', c.invite_code), eb('pid', '=', c.pid)])).executeTakeFirst()
        if (taken && attempt < 20) continue
        return db.insertInto('members').values({ ...fields, ...c }).returningAll().executeTakeFirstOrThrow()
      }
    },

    /**
     * Changes a member. A change of the phone or of the WeChat binding ends every session of
     * the member, in the same transaction: whoever held one must sign in again. `keep` is the
     * hash of the session that made the change, when the member made it: that one goes on.
     */
    async update(id: number, fields: MemberUpdate, keep?: string): Promise<Member | undefined> {
      if (!('phone' in fields) && !('oauth_wx' in fields)) {
        return db.updateTable('members').set(fields).where('id', '=', id).returningAll().executeTakeFirst()
      }
      return db.transaction().execute(async (tx) => {
        const before = await tx.selectFrom('members').select(['phone', 'oauth_wx']).where('id', '=', id).executeTakeFirst()
        const after = await tx.updateTable('members').set(fields).where('id', '=', id).returningAll().executeTakeFirst()
        if (before && after && (before.phone !== after.phone || before.oauth_wx !== after.oauth_wx)) {
          let ending = tx.deleteFrom('sessions').where('member_id', '=', id)
          if (keep) ending = ending.where('token_hash', '!=', keep)
          await ending.execute()
        }
        return after
      })
    },

    async directFanCount(id: number): Promise<number> {
      const row = await db.selectFrom('members').select(sql<number>`count(*)`.as('n')).where('inviter_id', '=', id).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** The founding member: the first one, invited by nobody. */
    async founder(): Promise<Member | undefined> {
      return db.selectFrom('members').selectAll().where('inviter_id', 'is', null).orderBy('id').limit(1).executeTakeFirst()
    },

    /** Why an operator suspended the member; undefined when the member is not suspended. */
    suspension: async (id: number): Promise<string | undefined> =>
      (await db.selectFrom('member_suspensions').select('reason').where('member_id', '=', id).executeTakeFirst())?.reason,

    async count(): Promise<number> {
      const row = await db.selectFrom('members').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
      return Number(row.n)
    },
  }
}
