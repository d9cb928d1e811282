// SMS codes: the send log that the limits count, and the codes themselves (hashed).
import { PostgresAdapter, sql, type Kysely } from 'kysely'
import type { Database } from '../schema.ts'

export interface ActiveCode {
  id: number
  code_hash: string
}

export interface LastSent {
  id: number
  created_at: number
  used_at: number | null
  tries: number
}

export function smsCodesQueries(db: Kysely<Database>) {
  const count = async (column: 'client_ip', value: string, since: number) => {
    const row = await db.selectFrom('sms_codes').select(sql<number>`count(*)`.as('n'))
      .where(column, '=', value).where('created_at', '>', since).executeTakeFirstOrThrow()
    return Number(row.n)
  }
  return {
    /**
     * PostgreSQL: other servers may check the same limits at the same time, so a send is
     * checked and recorded in a transaction that starts with lockSends. SQLite: one server per
     * file, whose sends already go one at a time.
     */
    sharedBetweenServers: db.getExecutor().adapter instanceof PostgresAdapter,

    /** Held until the transaction ends: the other servers' sends to this phone or from this address wait. */
    async lockSends(phone: string, ip: string): Promise<void> {
      // the phone's lock first, always, so two sends never wait for each other
      await sql`select pg_advisory_xact_lock(hashtext(${'sms-phone:' + phone})), pg_advisory_xact_lock(hashtext(${'sms-ip:' + ip}))`.execute(db)
    },

    sentFromAddressSince: (ip: string, since: number) => count('client_ip', ip, since),
    /** Sends to a phone for one purpose, from every address or from one. */
    async sentToPhoneSince(phone: string, purpose: string, since: number, ip?: string): Promise<number> {
      let q = db.selectFrom('sms_codes').select(sql<number>`count(*)`.as('n'))
        .where('phone', '=', phone).where('purpose', '=', purpose).where('created_at', '>', since)
      if (ip !== undefined) q = q.where('client_ip', '=', ip)
      return Number((await q.executeTakeFirstOrThrow()).n)
    },

    /** The latest code sent to a phone for a purpose. */
    async lastSent(phone: string, purpose: string): Promise<LastSent | undefined> {
      return db.selectFrom('sms_codes').select(['id', 'created_at', 'used_at', 'tries']).where('phone', '=', phone).where('purpose', '=', purpose)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
    },

    /** The tries at a code from one address. */
    async triesFrom(id: number, ip: string): Promise<number> {
      const row = await db.selectFrom('sms_code_tries').select('tries').where('code_id', '=', id).where('client_ip', '=', ip).executeTakeFirst()
      return row ? Number(row.tries) : 0
    },

    /** Takes one of an address's tries at a code: the tries taken so far, or null when none is left. One statement, so parallel tries count right. */
    async claimTryFrom(id: number, ip: string, max: number): Promise<number | null> {
      const row = await db.insertInto('sms_code_tries').values({ code_id: id, client_ip: ip, tries: 1 })
        .onConflict((oc) => oc.columns(['code_id', 'client_ip']).doUpdateSet((eb) => ({ tries: eb('sms_code_tries.tries', '+', 1) })).where('sms_code_tries.tries', '<', max))
        .returning('tries').executeTakeFirst()
      return row ? Number(row.tries) : null
    },

    /** Stores a new code and voids the earlier ones for the same phone and purpose. */
    async insert(row: { phone: string; purpose: string; code_hash: string; client_ip: string; created_at: number; expires_at: number }): Promise<void> {
      await db.updateTable('sms_codes').set({ used_at: row.created_at })
        .where('phone', '=', row.phone).where('purpose', '=', row.purpose).where('used_at', 'is', null).execute()
      await db.insertInto('sms_codes').values({ ...row, tries: 0, used_at: null }).execute()
    },

    /** Removes a code that was never sent. */
    async forget(phone: string, code_hash: string): Promise<void> {
      await db.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', code_hash).execute()
    },

    async latestActive(phone: string, purpose: string, now: number): Promise<ActiveCode | undefined> {
      return db.selectFrom('sms_codes').select(['id', 'code_hash'])
        .where('phone', '=', phone).where('purpose', '=', purpose)
        .where('used_at', 'is', null).where('expires_at', '>', now)
        .orderBy('id', 'desc').limit(1).executeTakeFirst()
    },

    /**
     * Takes one of the code's tries: the tries taken so far, or null when none is left. One statement, so parallel
     * requests cannot take more tries than there are.
     */
    async claimTry(id: number, maxTries: number, now: number): Promise<number | null> {
      const r = await db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id).where('tries', '<', maxTries).where('used_at', 'is', null).where('expires_at', '>', now)
        .returning('tries').executeTakeFirst()
      return r ? Number(r.tries) : null
    },

    /** Marks the code used; false when another request used it first. */
    async markUsed(id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    async prune(before: number): Promise<void> {
      await db.deleteFrom('sms_code_tries').where('code_id', 'in', db.selectFrom('sms_codes').select('id').where('created_at', '<', before)).execute()
      await db.deleteFrom('sms_codes').where('created_at', '<', before).execute()
    },
  }
}
