// Feedback, system messages and pushes.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { refuse, type AdminHandlers } from '../context.ts'
import type { Audit } from '../audit.ts'
import { deliver } from '../push_delivery.ts'
import { contains, countAll, jsonList, offset, served, stored, total } from './lists.ts'

/**
 * Empty strings stand for absent parts: an empty picture makes a plain message, and an empty
 * digest is filled from the content.
 */
type MessageInput = { title: string; digest: string; content: string; picture: string; link: string }

/**
 * Runs inside a caller's ctx.change, whose audit handle it takes, so the insert goes through the
 * same a.db as the caller's other writes. A null memberId stores a message that names no member.
 */
function addMessage(a: Audit, m: MessageInput, memberId: number | null, nowS: number): Promise<number> {
  return a.record('system_messages', null, async () => {
    // The digest falls back to the first 60 characters of the content: with an empty digest, an
    // 80-character content is cut to 60 and one of 20 is used whole.
    const row = await a.db.insertInto('system_messages').values({
      // a picture makes it a picture message
      type: m.picture ? 2 : 1, title: m.title, pictrue: stored(m.picture), digest: m.digest || m.content.slice(0, 60), content: m.content,
      link: m.link, member_id: memberId, created_at: nowS,
    }).returning('id').executeTakeFirstOrThrow()
    return Number(row.id)
  })
}

/**
 * Answers by throwing: callers just await it, and a missing id ends the call with a 404 before
 * anything is written.
 */
async function feedbackExists(db: Kysely<Database>, id: number) {
  if (!(await db.selectFrom('feedback').select('id').where('id', '=', id).executeTakeFirst())) throw refuse(404, '没有这条反馈')
}

/**
 * The row's presence is what marks a feedback as handled; undefined means nobody has handled or
 * answered it yet.
 */
const handled = (db: Kysely<Database>, id: number) => db.selectFrom('feedback_handling').selectAll().where('feedback_id', '=', id).executeTakeFirst()

export const supportHandlers = {
  async 'feedback.list'(p, ctx) {
    // The handling and the category are left joins, so feedback without either stays in the list.
    // A category matches on two columns together, its kind and its keys against the feedback's
    // oid.
    let q = ctx.db.selectFrom('feedback').innerJoin('members', 'members.id', 'feedback.member_id')
      .leftJoin('feedback_handling', 'feedback_handling.feedback_id', 'feedback.id')
      .leftJoin('feedback_categories', (j) => j.onRef('feedback_categories.kind', '=', 'feedback.kind').onRef('feedback_categories.keys', '=', 'feedback.oid'))
    // After the left join an unhandled feedback has null here, so handled true asks for "is not
    // null" and false for "is null". Undefined applies no filter, which is why it is tested apart
    // from false.
    if (p.handled !== undefined) q = q.where('feedback_handling.feedback_id', p.handled ? 'is not' : 'is', null)
    if (p.kind) q = q.where('feedback.kind', '=', p.kind)
    if (p.q) {
      // A constant keeps its narrowed string type inside the callback below, where TypeScript
      // would treat p.q as possibly undefined again.
      const typed = p.q
      q = q.where((eb) => eb.or([eb('members.phone', '=', typed), contains('feedback.message', typed)]))
    }
    // The id as second key settles ties in the chosen sort column, so rows with equal values keep
    // a fixed order from one page to the next.
    const rows = await q.selectAll('feedback').select(['members.phone', 'feedback_handling.at as handled_at', 'feedback_handling.reply', 'feedback_categories.title as category'])
      .orderBy(`feedback.${p.sort}`, p.order).orderBy('feedback.id', p.order).limit(p.size).offset(offset(p)).execute()
    return {
      rows: rows.map((f) => ({
        id: f.id, member_id: f.member_id, phone: f.phone, kind: f.kind, category: f.category ?? '', message: f.message, pictures: jsonList(f.pictures).map(served),
        taobao_id: f.taobao_id, created_at: Number(f.created_at), handled_at: f.handled_at === null ? null : Number(f.handled_at), reply: f.reply ?? '',
      })),
      total: total(await q.select(countAll).executeTakeFirst()),
    }
  },

  async 'feedback.handle'(p, ctx) {
    await feedbackExists(ctx.db, p.id)
    if (await handled(ctx.db, p.id)) throw refuse(409, '这条反馈已处理')
    await ctx.change((a) => a.record('feedback_handling', p.id, async () => {
      // Handled without an answer: the empty reply is stored and no message goes to the member. A
      // later feedback.reply finds this row and updates it.
      await a.db.insertInto('feedback_handling').values({ feedback_id: p.id, operator_id: ctx.operator!.id, reply: '', at: ctx.now() }).execute()
    }))
    return { ok: true as const }
  },

  async 'feedback.reply'(p, ctx) {
    await feedbackExists(ctx.db, p.id)
    // The member who wrote the feedback is the one the answer is sent to.
    const f = await ctx.db.selectFrom('feedback').select('member_id').where('id', '=', p.id).executeTakeFirstOrThrow()
    // Decides between update and insert below. Unlike feedback.handle, an existing row is no
    // refusal here, so a feedback can be answered after it was handled, or answered again.
    const was = await handled(ctx.db, p.id)
    await ctx.change(async (a) => {
      // The message and the handling row are written in one change, each under its own audit
      // record. With no picture it is stored as type 1.
      await addMessage(a, { title: '客服回复', digest: p.text.slice(0, 60), content: p.text, picture: '', link: '' }, f.member_id, ctx.now())
      await a.record('feedback_handling', p.id, async () => {
        // A second answer replaces the reply, operator and time kept here, while the message sent
        // for the first one stays as its own row.
        if (was) await a.db.updateTable('feedback_handling').set({ reply: p.text, operator_id: ctx.operator!.id, at: ctx.now() }).where('feedback_id', '=', p.id).execute()
        else await a.db.insertInto('feedback_handling').values({ feedback_id: p.id, operator_id: ctx.operator!.id, reply: p.text, at: ctx.now() }).execute()
      })
    })
    return { ok: true as const }
  },

  async 'messages.list'(p, ctx) {
    let q = ctx.db.selectFrom('system_messages')
    if (p.q) q = q.where(contains('title', p.q))
    // Matches only messages addressed to that member; those stored with a null member_id never
    // equal an id and drop out.
    if (p.member_id !== undefined) q = q.where('member_id', '=', p.member_id)
    const rows = await q.selectAll().orderBy(p.sort, p.order).orderBy('id', p.order).limit(p.size).offset(offset(p)).execute()
    return {
      rows: rows.map((m) => ({
        id: m.id, type: m.type, title: m.title, digest: m.digest, pictrue: served(m.pictrue), link: m.link, content: m.content, member_id: m.member_id, created_at: Number(m.created_at),
      })),
      total: total(await q.select(countAll).executeTakeFirst()),
    }
  },

  async 'messages.send'(p, ctx) {
    return { id: await ctx.change((a) => addMessage(a, p, null, ctx.now())) }
  },

  async 'messages.sendToMember'(p, ctx) {
    if (!(await ctx.q.members.byId(p.member_id))) throw refuse(404, '没有这个会员', { fields: { member_id: '没有这个会员' } })
    return { id: await ctx.change((a) => addMessage(a, p, p.member_id, ctx.now())) }
  },

  async 'push.list'(p, ctx) {
    let q = ctx.db.selectFrom('scheduled_pushes')
    // Only sent_at decides: pending true lists rows where it is null, false those where it is set.
    if (p.pending !== undefined) q = q.where('sent_at', p.pending ? 'is' : 'is not', null)
    const rows = await q.selectAll().orderBy(p.sort, p.order).orderBy('id', p.order).limit(p.size).offset(offset(p)).execute()
    return {
      rows: rows.map((r) => ({
        id: r.id, target: r.target, grade: r.grade, alias: r.alias, push_type: r.push_type, goods_id: r.goods_id, content: r.content,
        send_at: Number(r.send_at), sent_at: r.sent_at === null ? null : Number(r.sent_at), sent_count: r.sent_count, cancelled: !!r.cancelled,
      })),
      total: total(await q.select(countAll).executeTakeFirst()),
    }
  },

  async 'push.send'(p, ctx) {
    // One reading of the clock serves the comparison, the stored times and the delivery, so they
    // cannot disagree.
    const now = ctx.now()
    // A missing or past time becomes now. With now at 1000, a send_at of 1300 is kept, while 900
    // or none gives 1000 and the push goes out within this call.
    const sendAt = p.send_at !== undefined && p.send_at > now ? p.send_at : now
    // Stays 0 for a push left for later, which deliverDue picks up once its send_at has come.
    let sent = 0
    const id = await ctx.change((a) => a.record('scheduled_pushes', null, async () => {
      // Only the field that belongs to the target is stored; the other is null, and both are null
      // when the target is neither a grade nor an alias.
      const row = await a.db.insertInto('scheduled_pushes').values({
        target: p.target, grade: p.target === 'grade' ? p.grade! : null, alias: p.target === 'alias' ? p.alias! : null,
        push_type: p.push_type, goods_id: p.goods_id, content: p.content, send_at: sendAt, operator_id: ctx.operator!.id, created_at: now,
      }).returning('id').executeTakeFirstOrThrow()
      const made = Number(row.id)
      // deliver gets the handle the row was inserted through, and it claims that row by id, so the
      // insert must come first.
      if (sendAt <= now) sent = await deliver(a.db, made, now)
      return made
    }))
    return { id, sent_count: sent }
  },

  async 'push.cancel'(p, ctx) {
    const row = await ctx.db.selectFrom('scheduled_pushes').selectAll().where('id', '=', p.id).executeTakeFirst()
    if (!row) throw refuse(404, '没有这条推送')
    if (row.sent_at !== null || row.cancelled) throw refuse(409, '这条推送已发出或已取消')
    await ctx.change((a) => a.record('scheduled_pushes', p.id, async () => {
      // The sent_at condition is repeated because a delivery may claim the push after the read
      // above; the update then leaves that row alone. In turn, deliver claims only rows whose
      // cancelled is 0.
      await a.db.updateTable('scheduled_pushes').set({ cancelled: 1 }).where('id', '=', p.id).where('sent_at', 'is', null).execute()
    }))
    return { ok: true as const }
  },
} satisfies Partial<AdminHandlers>
