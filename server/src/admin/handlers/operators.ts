// The operators (owner only) and the audit log.
import { refuse, type AdminHandlers, type Operator } from '../context.ts'
import { createOperator, resetPassword } from '../operators.ts'
import { operatorView } from './session.ts'
import { contains, countAll, offset, total } from './lists.ts'

/**
 * Manages operator accounts and reads the audit log. The lists add optional filters to one query,
 * then use it for both the page and the total. Changes to accounts run inside an audited change,
 * and values made in there, such as a new id or password, are carried out through a variable of
 * the enclosing method. Adding an operator and resetting a password both return the password in
 * the reply.
 */
export const operatorHandlers = {
  async 'operators.list'(p, ctx) {
    let q = ctx.db.selectFrom('operators')
    if (p.q) q = q.where(contains('name', p.q))
    if (p.role) q = q.where('role', '=', p.role)
    const rows = await q.selectAll().orderBy(p.sort, p.order).orderBy('id', p.order).limit(p.size).offset(offset(p)).execute()
    // operatorView picks the fields to show, so the password hash and second factor secret in the
    // full row stay out of the reply.
    return { rows: rows.map((r) => operatorView(r as Operator)), total: total(await q.select(countAll).executeTakeFirst()) }
  },

  async 'operators.add'(p, ctx) {
    const created = await ctx.change(async (a) => {
      let out: Awaited<ReturnType<typeof createOperator>> | undefined
      // No id exists before the insert, so null is given here and the callback returns the new
      // one.
      await a.record('operators', null, async () => {
        out = await createOperator(a.db, p.name, p.role, ctx.now())
        // Thrown inside the recording, so a refused name leaves through the change as an error.
        if (!out.ok) throw refuse(409, out.msg, { fields: { name: out.msg } })
        return out.id
      })
      return out!
    })
    // A failure has already thrown above; this check lets the type checker see that id and
    // password are present.
    if (!created.ok) throw refuse(409, created.msg)
    return { id: created.id, password: created.password }
  },

  async 'operators.update'(p, ctx) {
    const me = ctx.operator!
    // Operators may save their own row unchanged, but may not disable themselves or switch their
    // own role.
    if (p.id === me.id && (p.role !== me.role || p.disabled)) throw refuse(409, '不能停用自己或改变自己的角色')
    const target = await ctx.db.selectFrom('operators').select('id').where('id', '=', p.id).executeTakeFirst()
    if (!target) throw refuse(404, '没有这个操作员')
    await ctx.change((a) => a.record('operators', p.id, async () => {
      await a.db.updateTable('operators').set({ role: p.role, disabled: p.disabled ? 1 : 0 }).where('id', '=', p.id).execute()
      // Disabling also ends the operator's sessions. A change of role alone leaves them in place.
      if (p.disabled) await a.db.deleteFrom('operator_sessions').where('operator_id', '=', p.id).execute()
    }))
    return { ok: true as const }
  },

  async 'operators.resetPassword'(p, ctx) {
    if (!(await ctx.db.selectFrom('operators').select('id').where('id', '=', p.id).executeTakeFirst())) throw refuse(404, '没有这个操作员')
    let password = ''
    await ctx.change((a) => a.record('operators', p.id, async () => {
      password = await resetPassword(a.db, p.id)
    }))
    return { password }
  },

  async 'audit.list'(p, ctx) {
    let q = ctx.db.selectFrom('audit_log')
    if (p.operator_name) q = q.where('operator_name', '=', p.operator_name)
    if (p.action) q = q.where(contains('action', p.action))
    if (p.target) q = q.where(contains('target', p.target))
    if (p.from !== undefined) q = q.where('at', '>=', p.from)
    // The end is excluded: from 100 to 200 finds 100 and 199 but not 200, so adjoining ranges
    // share no entry.
    if (p.to !== undefined) q = q.where('at', '<', p.to)
    const rows = await q.selectAll().orderBy(p.sort, p.order).orderBy('id', p.order).limit(p.size).offset(offset(p)).execute()
    return {
      rows: rows.map((r) => ({ id: r.id, operator_name: r.operator_name, action: r.action, target: r.target, before: r.before, after: r.after, at: Number(r.at) })),
      total: total(await q.select(countAll).executeTakeFirst()),
    }
  },
} satisfies Partial<AdminHandlers>
