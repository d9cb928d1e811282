// Free orders, messages, feedback, uploads and push messages.
import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'

/** A free order waits this long for its purchase, in seconds. */
export const PURCHASE_WINDOW_S = 7200

export function supportQueries(db: Kysely<Database>) {
  return {
    /**
     * A member's free orders of one state, newest first. An order still waiting past its window
     * counts as expired, whether or not anything has moved it yet.
     */
    freeOrders(memberId: number, status: number, now: number, at: { page: number } | { after: { created_at: number; id: number } }, size: number) {
      const open = now - PURCHASE_WINDOW_S
      let query = db.selectFrom('free_orders').selectAll().where('member_id', '=', memberId)
      if ('after' in at) {
        const { created_at, id } = at.after
        query = query.where((eb) => eb.or([eb('created_at', '<', created_at), eb.and([eb('created_at', '=', created_at), eb('id', '<', id)])]))
      }
      if (status === 1) query = query.where('status', '=', 1).where('created_at', '>', open)
      else if (status === 4) query = query.where((eb) => eb.or([eb('status', '=', 4), eb.and([eb('status', '=', 1), eb('created_at', '<=', open)])]))
      else query = query.where('status', '=', status)
      return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(size).offset('page' in at ? (at.page - 1) * size : 0).execute()
    },

    /** Where one of the member's free orders stands in the lists' order, for paging after it. */
    freeOrderPosition: (memberId: number, orderNo: string) =>
      db.selectFrom('free_orders').select(['created_at', 'id']).where('member_id', '=', memberId).where('original_order_no', '=', orderNo).executeTakeFirst(),

    /**
     * Takes the order number of a waiting order within its window, in one conditional update:
     * of two submissions at once only one finds the order still waiting.
     */
    async submitFreeOrder(memberId: number, orderNo: string, taobaoNo: string, now: number): Promise<boolean> {
      const r = await db.updateTable('free_orders').set({ status: 2, taobao_no: taobaoNo })
        .where('member_id', '=', memberId).where('original_order_no', '=', orderNo)
        .where('status', '=', 1).where('created_at', '>', now - PURCHASE_WINDOW_S)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    /** The item of the running activity: that of the first free order. */
    activityItem: async () => (await db.selectFrom('free_orders').select('taobao').orderBy('id').limit(1).executeTakeFirst())?.taobao,

    rewardMessages: (memberId: number, limit: number) =>
      db.selectFrom('reward_messages').selectAll().where('member_id', '=', memberId).orderBy('record_time', 'desc').orderBy('id', 'desc').limit(limit).execute(),

    /** Those for everyone and those for this member alone (replies to a feedback). */
    systemMessages: (memberId: number, limit: number) =>
      db.selectFrom('system_messages').selectAll().where((eb) => eb.or([eb('member_id', 'is', null), eb('member_id', '=', memberId)]))
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute(),

    addFeedback: (row: { member_id: number; kind: string; oid: number; message: string; pictures: string; taobao_id: string; types: string; os: string; created_at: number }) =>
      db.insertInto('feedback').values(row).execute(),

    /** Which of these stored names a member uploaded. */
    async ownUploads(memberId: number, names: readonly string[]): Promise<Set<string>> {
      if (names.length === 0) return new Set()
      const rows = await db.selectFrom('uploads').select('name').where('member_id', '=', memberId).where('name', 'in', [...names]).execute()
      return new Set(rows.map((r) => r.name))
    },

    async addPush(row: { alias: string; push_type: number; goods_id: string; content: string; created_at: number }): Promise<number> {
      const r = await db.insertInto('push_messages').values(row).returning('id').executeTakeFirstOrThrow()
      return Number(r.id)
    },

    /** An alias's messages after `afterId`, oldest first. */
    pushesAfter: (alias: string, afterId: number, limit: number) =>
      db.selectFrom('push_messages').selectAll().where('alias', '=', alias).where('id', '>', afterId).orderBy('id').limit(limit).execute(),

    /** Every alias's messages after `afterId`, oldest first: what the open streams have not had. */
    pushesSince: (afterId: number, limit: number) =>
      db.selectFrom('push_messages').selectAll().where('id', '>', afterId).orderBy('id').limit(limit).execute(),

    lastPushId: async (): Promise<number> => Number((await db.selectFrom('push_messages').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0),

    lastPushIdOf: async (alias: string): Promise<number> =>
      Number((await db.selectFrom('push_messages').select((eb) => eb.fn.max('id').as('m')).where('alias', '=', alias).executeTakeFirst())?.m ?? 0),
  }
}
