// Members: the search, a member's page, the grade, suspension and its end.
import type { Kysely } from 'kysely'
import type { Database, Member } from '../../db/schema.ts'
import { yuan } from '../../wire/money.ts'
import { refuse, type AdminHandlers } from '../context.ts'
import { contains, countAll, offset, total } from './lists.ts'

/**
 * Finds members, shows one member in detail, and changes a member's grade or suspension. A
 * suspension is a row in its own table, so the reads left join that table and take its reason,
 * where null means not suspended. Each change first checks that the member exists and that the
 * change applies, then writes inside an audited change. Suspending also deletes the member's
 * sessions, and restoring does not bring them back, so the member has to sign in again.
 */
const SHOWN = 50
/**
 * Maps the sort names a request may use to qualified columns, because the joined tables share
 * column names.
 */
const SORTS = { id: 'members.id', created_at: 'members.created_at', balance: 'members.balance_fen', partner: 'members.partner' } as const

/**
 * `suspended` is the reason of the suspension, or null when there is none.
 */
function memberRow(m: Member, suspended: string | null) {
  return {
    id: m.id, phone: m.phone, nickname: m.nickname, invite_code: m.invite_code, partner: m.partner, balance: yuan(Number(m.balance_fen)),
    created_at: Number(m.created_at), suspended,
  }
}

/**
 * A left join, so members without a suspension stay in the result with a null reason.
 */
const withSuspension = (db: Kysely<Database>) =>
  db.selectFrom('members').leftJoin('member_suspensions', 'member_suspensions.member_id', 'members.id')

/**
 * Throws the 404 itself, so callers can go on without checking the result.
 */
async function mustExist(db: Kysely<Database>, id: number): Promise<Member> {
  const m = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
  if (!m) throw refuse(404, '没有这个会员')
  return m
}

export const memberHandlers = {
  async 'members.list'(p, ctx) {
    let q = withSuspension(ctx.db)
    if (p.q) {
      const typed = p.q
      // Phone and invite code must match whole, the nickname in any part. Typing ab12 looks for
      // the invite code AB12 but for ab12 in nicknames.
      q = q.where((eb) => eb.or([eb('members.phone', '=', typed), eb('members.invite_code', '=', typed.toUpperCase()), contains('members.nickname', typed)]))
    }
    if (p.partner !== undefined) q = q.where('members.partner', '=', p.partner)
    // Three cases: true keeps members with a suspension row, false those without one, and
    // undefined leaves the filter out.
    if (p.suspended !== undefined) q = q.where('member_suspensions.member_id', p.suspended ? 'is not' : 'is', null)
    const rows = await q.selectAll('members').select('member_suspensions.reason')
      .orderBy(SORTS[p.sort], p.order).orderBy('members.id', p.order).limit(p.size).offset(offset(p)).execute()
    // The reason comes from the joined table, so it is split off before the rest is passed on as a
    // member.
    return { rows: rows.map(({ reason, ...m }) => memberRow(m, reason)), total: total(await q.select(countAll).executeTakeFirst()) }
  },

  async 'members.get'(p, ctx) {
    const db = ctx.db
    const m = await mustExist(db, p.id)
    const suspension = await ctx.q.members.suspension(m.id)
    // the fans of each level, by the inviters of the level above
    const level1 = db.selectFrom('members').select('id').where('inviter_id', '=', m.id)
    // Neither level is run by itself: both are nested as subqueries, so the database follows the
    // inviters and no id lists travel back and forth.
    const level2 = db.selectFrom('members').select('id').where('inviter_id', 'in', level1)
    const levels = [
      withSuspension(db).where('members.inviter_id', '=', m.id),
      withSuspension(db).where('members.inviter_id', 'in', level1),
      withSuspension(db).where('members.inviter_id', 'in', level2),
    ]
    // The count covers the whole level while the rows stop at the newest 50: a level of 120 fans
    // gives count 120 and 50 rows.
    const team = await Promise.all(levels.map(async (q, i) => ({
      level: i + 1,
      count: total(await q.select(countAll).executeTakeFirst()),
      rows: (await q.selectAll('members').select('member_suspensions.reason').orderBy('members.id', 'desc').limit(SHOWN).execute()).map(({ reason, ...f }) => memberRow(f, reason)),
    })))
    const orders = await db.selectFrom('orders').selectAll().where('member_id', '=', m.id).orderBy('create_time', 'desc').limit(SHOWN).execute()
    // Entries can share a record time, and the id then puts the later one first.
    const entries = await db.selectFrom('account_entries').selectAll().where('member_id', '=', m.id).orderBy('record_time', 'desc').orderBy('id', 'desc').limit(SHOWN).execute()
    const sessions = await db.selectFrom('sessions').select(['created_at', 'last_used_at', 'expires_at']).where('member_id', '=', m.id).execute()
    return {
      member: {
        ...memberRow(m, suspension ?? null), pid: m.pid, inviter_id: m.inviter_id, alipay: m.alipay, truename: m.truename, oauth_wx: m.oauth_wx, wx_nickname: m.wx_nickname,
      },
      team,
      orders: orders.map((o) => ({
        id: o.id, order_no: o.order_no, goods_name: o.goods_name, status: o.status, payment_amount: yuan(Number(o.payment_amount_fen)), amount: yuan(Number(o.amount_fen)), create_time: Number(o.create_time),
      })),
      entries: entries.map((e) => ({ id: e.id, record: e.record, state: e.state, amount: yuan(Number(e.amount_fen)), record_time: Number(e.record_time) })),
      sessions: sessions.map((s) => ({ created_at: Number(s.created_at), last_used_at: Number(s.last_used_at), expires_at: Number(s.expires_at) })),
    }
  },

  async 'members.setGrade'(p, ctx) {
    await mustExist(ctx.db, p.id)
    // Looked up before the change, because the grade also supplies the rate written with it.
    const grade = await ctx.q.content.grade(p.partner)
    if (!grade) throw refuse(400, '没有这个等级', { fields: { partner: '没有这个等级' } })
    await ctx.change((a) => a.record('members', p.id, async () => {
      // The member row holds its own copy of the grade's rate, so both columns must be set
      // together or they would disagree.
      await a.db.updateTable('members').set({ partner: p.partner, calculation_bp: grade.calculation_bp }).where('id', '=', p.id).execute()
    }))
    return { ok: true as const }
  },

  async 'members.suspend'(p, ctx) {
    await mustExist(ctx.db, p.id)
    // Compared with undefined and not by truth, so a suspension with an empty reason still counts
    // as one.
    if ((await ctx.q.members.suspension(p.id)) !== undefined) throw refuse(409, '该会员已停用')
    // The suspension and the sign-out share one change, and both are recorded under the member's
    // id.
    await ctx.change(async (a) => {
      await a.record('member_suspensions', p.id, async () => {
        await a.db.insertInto('member_suspensions').values({ member_id: p.id, reason: p.reason, operator_id: ctx.operator!.id, at: ctx.now() }).execute()
      })
      // signed out on every phone at once
      await a.record('sessions', p.id, async () => {
        await a.db.deleteFrom('sessions').where('member_id', '=', p.id).execute()
      })
    })
    // Comes after the change, so a change that throws leaves no suspension event.
    ctx.services.security.write({ event: 'suspension', member: p.id, by: 'operator:' + ctx.operator!.id }, ctx.ip)
    return { ok: true as const }
  },

  async 'members.restore'(p, ctx) {
    await mustExist(ctx.db, p.id)
    if ((await ctx.q.members.suspension(p.id)) === undefined) throw refuse(409, '该会员未停用')
    await ctx.change((a) => a.record('member_suspensions', p.id, async () => {
      // Removes the row itself, so the reason and the operator's id remain in no column of this
      // table.
      await a.db.deleteFrom('member_suspensions').where('member_id', '=', p.id).execute()
    }))
    return { ok: true as const }
  },
} satisfies Partial<AdminHandlers>

