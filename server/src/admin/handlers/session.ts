// Signing in and out, and the operator's own password and second factor.
import { TOTP_ROLES, type Role, type RouteReply } from '../../../../protocol/admin/routes.ts'
import { refuse, type AdminContext, type AdminHandlers, type Operator } from '../context.ts'
import { setupNeeded } from '../api.ts'
import { lockedUntil } from '../backoff.ts'
import { hashPassword, newTotpSecret, passwordMatches, totpStep, totpUri } from '../passwords.ts'

/**
 * Signs operators in and out and lets them change their own password and second factor. Sign-in
 * passes through the address wait, the operator's lock, the password and then the code, and a
 * session is issued after all of them. A wrong password or code counts against both the address
 * and the operator. A new second factor secret waits in its own column until a code proves that
 * the operator's device has it.
 */
const WRONG = '用户名或密码错误'

/**
 * Secrets are reduced to flags: a reader learns whether a second factor is set, not its value.
 */
export function operatorView(o: Operator) {
  return {
    id: o.id, name: o.name, role: o.role as Role, disabled: !!o.disabled, totp: !!o.totp_secret, must_change_password: !!o.must_change_password,
    created_at: Number(o.created_at), last_sign_in_at: o.last_sign_in_at === null ? null : Number(o.last_sign_in_at),
  }
}

function self(o: Operator, csrf: string): RouteReply<'session.me'> {
  return { operator: { ...operatorView(o), totp_required: TOTP_ROLES.includes(o.role as Role) }, csrf, setup: setupNeeded(o) }
}

/**
 * The row held from before a change is stale, so replies that follow an update read it again.
 */
const reread = async (ctx: AdminContext, id: number) => (await ctx.db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as Operator

/**
 * Rounds up, so 61 seconds reads as 2 minutes and the wait is not understated.
 */
const waitMsg = (s: number) => `尝试次数过多，请 ${Math.ceil(s / 60)} 分钟后再试`

export const sessionHandlers = {
  async 'session.signIn'(p, ctx) {
    const now = ctx.now()
    const addressWait = ctx.addresses.wait(ctx.ip, now)
    if (addressWait) throw refuse(429, waitMsg(addressWait), { retry_after: addressWait })
    const o = (await ctx.db.selectFrom('operators').selectAll().where('name', '=', p.name).executeTakeFirst()) as Operator | undefined
    // Refused before the password is looked at, so trying during a lock does not add to the count.
    if (o && Number(o.locked_until) > now) {
      const wait = Number(o.locked_until) - now
      throw refuse(429, waitMsg(wait), { retry_after: wait })
    }
    // Saves the failure and returns the error without throwing it, so callers must write `throw
    // await failed(...)`.
    const failed = async (msg: string) => {
      ctx.addresses.failed(ctx.ip, now)
      if (o) {
        const n = o.failed_count + 1
        await ctx.db.updateTable('operators').set({ failed_count: n, locked_until: lockedUntil(n, now) }).where('id', '=', o.id).execute()
      }
      return refuse(401, msg)
    }
    // An unknown or disabled operator still goes through the password check, with null for the
    // hash, and gets the same message as a wrong password.
    const right = await passwordMatches(o && !o.disabled ? o.password_hash : null, p.password)
    if (!o || o.disabled || !right) throw await failed(WRONG)
    // Without a second factor this value is written back unchanged below.
    let step = Number(o.totp_last_step)
    if (o.totp_secret) {
      // the password was right: asking for the code is not a failure
      if (!p.totp) throw refuse(401, '请输入动态码', { totp: true })
      // The last step used goes in, so a code already accepted is refused like a wrong one.
      const taken = await totpStep(o.totp_secret, p.totp, now, step)
      if (taken === null) throw await failed('动态码错误或已使用')
      step = taken
    }
    // Reached after password and code both pass; a right password alone does not clear the
    // address's failures.
    ctx.addresses.succeeded(ctx.ip)
    // The operator is passed explicitly, since the session is issued only after this change.
    await ctx.change((a) => a.record('operators', o.id, async () => {
      await a.db.updateTable('operators').set({ failed_count: 0, locked_until: 0, totp_last_step: step, last_sign_in_at: now }).where('id', '=', o.id).execute()
    }), o)
    const issued = await ctx.sessions.issue(o.id, now)
    ctx.cookie.set(issued.text)
    return self(await reread(ctx, o.id), issued.csrf)
  },

  async 'session.me'(_p, ctx) {
    return self(ctx.operator!, ctx.csrf!)
  },

  async 'session.signOut'(_p, ctx) {
    await ctx.change((a) => a.record('operator_sessions', ctx.sessionHash!, async () => {
      await a.db.deleteFrom('operator_sessions').where('token_hash', '=', ctx.sessionHash!).execute()
    }))
    ctx.cookie.clear()
    return { ok: true as const }
  },

  async 'session.password'(p, ctx) {
    const o = ctx.operator!
    if (!(await passwordMatches(o.password_hash, p.current))) throw refuse(400, '当前密码不正确', { fields: { current: '当前密码不正确' } })
    // Compared as plain text, which works because `current` has just been shown to match the
    // stored hash.
    if (p.next === p.current) throw refuse(400, '新密码不能与当前密码相同', { fields: { next: '新密码不能与当前密码相同' } })
    // Hashed before the change opens, so the change does not wait for it.
    const hashed = await hashPassword(p.next)
    await ctx.change((a) => a.record('operators', o.id, async () => {
      await a.db.updateTable('operators').set({ password_hash: hashed, must_change_password: 0 }).where('id', '=', o.id).execute()
      // the operator's other sessions end: whoever knew the old password is signed out
      await a.db.deleteFrom('operator_sessions').where('operator_id', '=', o.id).where('token_hash', '!=', ctx.sessionHash!).execute()
    }))
    return self(await reread(ctx, o.id), ctx.csrf!)
  },

  async 'session.totpStart'(_p, ctx) {
    const o = ctx.operator!
    const secret = newTotpSecret()
    await ctx.change((a) => a.record('operators', o.id, async () => {
      // Sign-in reads totp_secret, so the old factor, if there is one, keeps working until the new
      // one is confirmed. Starting again replaces the pending secret.
      await a.db.updateTable('operators').set({ totp_pending: secret }).where('id', '=', o.id).execute()
    }))
    return { secret, uri: totpUri(o.name, secret) }
  },

  async 'session.totpConfirm'(p, ctx) {
    const o = ctx.operator!
    if (!o.totp_pending) throw refuse(409, '请先生成动态码密钥')
    // Checked against the pending secret, not the one in use.
    const step = await totpStep(o.totp_pending, p.code, ctx.now(), Number(o.totp_last_step))
    if (step === null) throw refuse(400, '动态码错误', { fields: { code: '动态码错误，请核对手机上的时间' } })
    await ctx.change((a) => a.record('operators', o.id, async () => {
      // The step is stored along with the secret, so the next sign-in is checked against the code
      // just used here.
      await a.db.updateTable('operators').set({ totp_secret: o.totp_pending, totp_pending: null, totp_last_step: step }).where('id', '=', o.id).execute()
    }))
    return self(await reread(ctx, o.id), ctx.csrf!)
  },
} satisfies Partial<AdminHandlers>
