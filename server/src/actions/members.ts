// Signing in, joining and the member's record: get_check_users in its six variants,
// get_users_data, get_login_wechat, get_users_logout.
import type { z } from 'zod'
import { STATUS } from '../../../protocol/reply.ts'
import { checkUsersVariant, CHECK_USERS_VARIANTS, type ServerParams } from '../../../protocol/contract/index.ts'
import { parseWith, type Context, type Handlers } from '../action.ts'
import type { Member } from '../db/schema.ts'
import { notFound, ok, refused, type FailReply, type OkReply } from '../reply.ts'
import { checkedProfile, createMember, keepPicture, signedIn, wechatColumns } from '../services/members.ts'
import { userRecord } from '../wire/member.ts'
import type { UserRecord } from '../../../protocol/contract/records.ts'

type CheckUsers = ServerParams<'get_check_users'>
/**
 * The string is for the code forms, whose data is empty; the forms that sign in answer a record.
 */
type Reply = OkReply<UserRecord | string> | FailReply

const CODE_SENT = '验证码已发送'
const WECHAT_UNPROVEN = '微信授权已失效，请重新授权'
const WRONG_CODE = '验证码错误或已失效'
const TAKEN = '该手机号已注册，请直接登录'

/** The inviter named by an invitation code as typed (case and blanks forgiven). */
async function inviter(ctx: Context, typed: string): Promise<Member | string> {
  const c = typed.trim().toUpperCase()
  // A string result is the refusal to show, a Member is success; callers tell them apart with
  // typeof, so both kinds of failure must stay strings.
  if (!c) return '请输入邀请码'
  return (await ctx.q.members.byInviteCode(c)) ?? '邀请码不存在，请核对后重新输入'
}

/**
 * The purpose given here must be the one codeIsRight gets later: `login`, `register` or `oauth`.
 * Change one side and the other must follow.
 */
async function sendCode(ctx: Context, phoneNo: string, purpose: string): Promise<Reply> {
  const sent = await ctx.services.smsCodes.send(phoneNo, purpose, ctx.clientIp)
  return sent.ok ? ok('', CODE_SENT) : refused(sent.msg)
}

/**
 * The shape is tested first, so `12345` or `12 456` gives false without calling verify.
 */
async function codeIsRight(ctx: Context, phoneNo: string, purpose: string, typed: string): Promise<boolean> {
  return /^\d{6}$/.test(typed) && ctx.services.smsCodes.verify(phoneNo, purpose, typed, ctx.clientIp)
}

async function checkUsers(params: CheckUsers, ctx: Context): Promise<Reply> {
  // the parse chose the form by the names present, so they tell it again
  const p = tagged(params)
  // Each form that asks for a code has a partner that brings it back: loginCode and login,
  // registerCode and register, oauthCode and oauth. The second step repeats the checks of the
  // first, because the two are separate requests and things may have changed between them.
  switch (p.variant) {
    case 'loginCode': {
      // the login screen sends an unknown phone on to registration, so it must learn of it
      if (!(await ctx.q.members.byPhone(p.phone))) return notFound('该手机号还未注册')
      return sendCode(ctx, p.phone, 'login')
    }
    case 'login': {
      // The code comes before the lookup, so in this form only a caller with a right code learns
      // whether the phone has a member.
      if (!(await codeIsRight(ctx, p.phone, 'login', p.ver_code))) return refused(WRONG_CODE)
      const member = await ctx.q.members.byPhone(p.phone)
      return member ? signedIn(ctx, member, 'code') : refused('该手机号还未注册')
    }
    // The two differ in the purpose and in the taken-phone check. oauthCode skips that check
    // because the oauth form may bind WeChat to a phone that already has a member.
    case 'registerCode':
    case 'oauthCode': {
      const by = await inviter(ctx, p.yqm_code)
      if (typeof by === 'string') return refused(by)
      // a member's phone cannot be registered again: no code for it, the answer its registration would get
      if (p.variant === 'registerCode' && (await ctx.q.members.byPhone(p.phone))) return refused(TAKEN)
      return sendCode(ctx, p.phone, p.variant === 'registerCode' ? 'register' : 'oauth')
    }
    case 'register': {
      const by = await inviter(ctx, p.yqm_code)
      if (typeof by === 'string') return refused(by)
      if (!(await codeIsRight(ctx, p.phone, 'register', p.ver_code))) return refused(WRONG_CODE)
      if (await ctx.q.members.byPhone(p.phone)) return refused(TAKEN)
      const member = await createMember(ctx, p.phone, by)
      // No member from createMember is answered as a taken phone, like the lookup just above, so
      // the caller sees one message for both.
      return member ? signedIn(ctx, member, 'register', '注册成功') : refused(TAKEN)
    }
    case 'oauth': {
      const by = await inviter(ctx, p.yqm_code)
      if (typeof by === 'string') return refused(by)
      // Proof of the WeChat account is asked for before the SMS code and before any lookup by it.
      if (!(await ctx.services.wechat.owns(p.oauth_wx, p))) return refused(WECHAT_UNPROVEN)
      if (!(await codeIsRight(ctx, p.phone, 'oauth', p.ver_code))) return refused(WRONG_CODE)
      const owner = await ctx.q.members.byOauthWx(p.oauth_wx)
      const existing = await ctx.q.members.byPhone(p.phone)
      // Passes when nobody owns the WeChat account or its owner is the member with this phone.
      // With owner 5, a phone of member 5 goes on; a phone of member 9, or of nobody (undefined),
      // is refused.
      if (owner && owner.id !== existing?.id) return refused('该微信号已绑定其他手机号')
      const { profile, picture } = await checkedProfile(ctx, {
        oauth_wx: p.oauth_wx, nickname: p.nickname, sex: p.sex, province: p.province, city: p.city, country: p.country, headimgurl: p.headimgurl,
      })
      // An existing member is only bound. The inviter must still be valid to get here, but it is
      // used solely when a member is created.
      if (existing) {
        // `nickname` stands after the spread so that it wins: a name the member already has is
        // kept, and an empty one is filled from WeChat.
        const bound = await ctx.q.members.update(existing.id, {
          ...wechatColumns(profile),
          nickname: existing.nickname || profile.nickname,
        })
        await keepPicture(ctx, existing.id, picture)
        ctx.services.security.write({ event: 'binding_changed', member: existing.id, binding: 'wechat' }, ctx.clientIp)
        return signedIn(ctx, bound!, 'oauth')
      }
      const member = await createMember(ctx, p.phone, by, profile)
      // The picture is kept under the member's id, so it has to wait until the member exists.
      if (member) await keepPicture(ctx, member.id, picture)
      return member ? signedIn(ctx, member, 'oauth', '绑定成功') : refused('该手机号已注册，请重新获取验证码')
    }
  }
}

/**
 * A union with one entry per form, keyed by `variant`, so that the switch in checkUsers narrows
 * `p` to the fields of its form.
 */
type Tagged = { [K in keyof typeof CHECK_USERS_VARIANTS]: { variant: K } & z.output<(typeof CHECK_USERS_VARIANTS)[K]> }[keyof typeof CHECK_USERS_VARIANTS]

/**
 * Presence of a name decides, not its value: an empty string still counts as sent. The cast is
 * needed because the compiler cannot link the variant found to the shape of `p`.
 */
function tagged(p: CheckUsers): Tagged {
  return { variant: checkUsersVariant((name) => Object.hasOwn(p, name)), ...p } as Tagged
}

/** The record a WeChat account gets before any member owns it: empty but for the account. */
function unboundRecord(oauth_wx: string) {
  return {
    id: '', phone: '', pid: '', invite_code: '', partner: 0, nickname: '', userhead: '', calculation: 0,
    alipay: '', truename: '', oauth_wx, do_money: '0.00',
  }
}

export const memberActions = {
  get_check_users: {
    // the form is told by the parameters present, not by the first shape that fits
    parse: (fields) => parseWith(CHECK_USERS_VARIANTS[checkUsersVariant((name) => Object.hasOwn(fields, name))], fields),
    access: 'public',
    run: checkUsers,
  },

  get_users_data: {
    access: 'member',
    // Access `member` is what makes the non-null mark on ctx.member hold.
    run: (_p, ctx) => ok(userRecord(ctx.member!, ctx.base, ctx.session ?? undefined)),
  },

  get_login_wechat: {
    access: 'public',
    async run(p, ctx) {
      if (!(await ctx.services.wechat.owns(p.oauth_wx, p))) return refused(WECHAT_UNPROVEN)
      const member = await ctx.q.members.byOauthWx(p.oauth_wx)
      // Not a plain failure: it has a status of its own and a record that carries the WeChat
      // account, with the other fields blank or zero.
      if (!member) return { status: STATUS.wechatUnbound, msg: '该微信号还未绑定手机号', data: unboundRecord(p.oauth_wx), oauth_wx: '' }
      return signedIn(ctx, member, 'wechat', '登录成功', { oauth_wx: member.oauth_wx ?? '' })
    },
  },

  get_users_logout: {
    access: 'public',
    // Public, so it needs no signed-in member; the session to end is the one named in the
    // parameters.
    async run(p, ctx) {
      await ctx.services.sessions.end(p.session)
      return ok('', '已退出登录')
    },
  },
} satisfies Handlers
