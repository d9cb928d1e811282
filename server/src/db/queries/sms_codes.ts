// SMS codes: the send log that the limits count, and the codes themselves (hashed).
import { PostgresAdapter, sql, type Kysely } from 'kysely'
import type { Database } from '../schema.ts'

export interface ActiveCode {
  id: number
  code_hash: string
}

export interface LastSent {
  created_at: number
  purpose: string
  used_at: number | null
  tries: number
}

export function smsCodesQueries(db: Kysely<Database>) {
  const count = async (column: 'phone' | 'client_ip', value: string, since: number) => {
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

    sentToPhoneSince: (phone: string, since: number) => count('phone', phone, since),
    sentFromAddressSince: (ip: string, since: number) => count('client_ip', ip, since),
    /** Sends to a phone asked for from one address. */
    async sentToPhoneFromSince(phone: string, ip: string, since: number): Promise<number> {
      const row = await db.selectFrom('sms_codes').select(sql<number>`count(*)`.as('n'))
        .where('phone', '=', phone).where('client_ip', '=', ip).where('created_at', '>', since).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** The latest code sent to a phone, whatever its purpose. */
    async lastSentToPhone(phone: string): Promise<LastSent | undefined> {
      return db.selectFrom('sms_codes').select(['created_at', 'purpose', 'used_at', 'tries']).where('phone', '=', phone)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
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
     * Takes one of the code's tries; false when none is left. One statement, so parallel
     * requests cannot take more tries than there are.
     */
    async claimTry(id: number, maxTries: number, now: number): Promise<boolean> {
      const r = await db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id).where('tries', '<', maxTries).where('used_at', 'is', null).where('expires_at', '>', now)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    /** Marks the code used; false when another request used it first. */
    async markUsed(id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    async prune(before: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('created_at', '<', before).execute()
    },
  }
}
