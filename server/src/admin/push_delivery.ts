// Scheduled pushes going out: each one's aliases (everyone, a grade, or one) get a row in the
// push messages that the open streams read (services/push.ts watches them). A push is claimed
// by one conditional update, so two servers never send it twice.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

const BATCH = 500

export async function deliver(db: Kysely<Database>, id: number, nowS: number): Promise<number> {
  const claimed = await db.updateTable('scheduled_pushes').set({ sent_at: nowS })
    .where('id', '=', id).where('sent_at', 'is', null).where('cancelled', '=', 0).returningAll().executeTakeFirst()
  if (!claimed) return 0
  let aliases: string[]
  if (claimed.target === 'alias') aliases = [claimed.alias!]
  else {
    let q = db.selectFrom('members').select('phone')
    if (claimed.target === 'grade') q = q.where('partner', '=', claimed.grade!)
    aliases = (await q.orderBy('id').execute()).map((m) => 'my_' + m.phone)
  }
  for (let i = 0; i < aliases.length; i += BATCH) {
    await db.insertInto('push_messages').values(aliases.slice(i, i + BATCH).map((alias) => ({
      alias, push_type: claimed.push_type, goods_id: claimed.goods_id, content: claimed.content, created_at: nowS,
    }))).execute()
  }
  await db.updateTable('scheduled_pushes').set({ sent_count: aliases.length }).where('id', '=', id).execute()
  return aliases.length
}

/** Every push whose time has come, each in its own transaction. */
export async function deliverDue(db: Kysely<Database>, nowS: number): Promise<void> {
  const due = await db.selectFrom('scheduled_pushes').select('id').where('sent_at', 'is', null).where('cancelled', '=', 0).where('send_at', '<=', nowS).orderBy('send_at').execute()
  for (const { id } of due) await db.transaction().execute((trx) => deliver(trx, id, nowS))
}
