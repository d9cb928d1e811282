// Joining and signing in: the steps every sign-in road shares.
import type { Context } from '../action.ts'
import type { Member } from '../db/schema.ts'
import { ok, refused, type ApiReply, type FailReply, type OkReply } from '../reply.ts'
import type { UserRecord } from '../../../protocol/contract/records.ts'
import type { WechatProfile } from '../../../protocol/contract/accounts.ts'
import { userRecord } from '../wire/member.ts'
import { memberCodes } from './member_codes.ts'
import { picturePath } from './pictures.ts'
import { checkGrades } from './grade_rules.ts'
import { wechatNickname } from './nickname.ts'
import { UPLOADS_PATH, type Stored } from './uploads.ts'
import type { SignInRoad } from './security_log.ts'

const DEFAULT_FACTOR_BP = 3000

/** A WeChat profile as it may be stored, and the picture it brought, stored as an upload. */
export interface CheckedProfile {
  profile: WechatProfile
  picture: Extract<Stored, { ok: true }> | null
}

/**
 * Checks what a WeChat profile would store: its nickname by the nickname's rules (or none), its
 * picture fetched once and stored like an upload (or none), so no outside address is kept.
 */
export async function checkedProfile(ctx: Context, profile: WechatProfile): Promise<CheckedProfile> {
  const bytes = profile.headimgurl ? await ctx.services.avatars(profile.headimgurl) : null
  const stored = bytes ? await ctx.services.uploads.storeBytes(bytes) : null
  const picture = stored?.ok ? stored : null
  return { profile: { ...profile, nickname: wechatNickname(profile.nickname), headimgurl: picture ? UPLOADS_PATH + picture.name : '' }, picture }
}

/** Records a profile's stored picture as the member's upload. */
export async function keepPicture(ctx: Context, memberId: number, picture: CheckedProfile['picture']): Promise<void> {
  if (picture) await ctx.q.uploads.add({ member_id: memberId, name: picture.name, content_type: picture.contentType, size: picture.size, created_at: Math.floor(ctx.now() / 1000) })
}

/** A new consumer-grade member, a fan of `inviter`; undefined when the phone was taken meanwhile. */
export async function createMember(ctx: Context, phone: string, inviter: Member, profile?: WechatProfile): Promise<Member | undefined> {
  const grade = await ctx.q.content.grade(0)
  let member: Member
  try {
    member = await ctx.q.members.create({
      phone,
      inviter_id: inviter.id,
      partner: 0,
      calculation_bp: grade?.calculation_bp ?? DEFAULT_FACTOR_BP,
      nickname: profile?.nickname || '用户' + phone.slice(-4),
      userhead: profile?.headimgurl || picturePath('avatar', Number(phone.slice(-3)) % 360, Number(phone.slice(-1)) % 4, phone.slice(-2)),
      alipay: '',
      truename: '',
      balance_fen: 0,
      created_at: Math.floor(ctx.now() / 1000),
      ...wechatColumns(profile),
    }, memberCodes())
  } catch (e) {
    // a parallel registration of the same phone won the unique key
    if (await ctx.q.members.byPhone(phone)) return undefined
    throw e
  }
  // one fan more may take the inviter to the next grade
  await checkGrades(ctx.q.db, [inviter.id])
  return member
}

export function wechatColumns(profile?: WechatProfile) {
  return {
    oauth_wx: profile?.oauth_wx || null,
    wx_nickname: profile?.nickname ?? '',
    wx_sex: profile?.sex ?? '',
    wx_province: profile?.province ?? '',
    wx_city: profile?.city ?? '',
    wx_country: profile?.country ?? '',
    wx_headimgurl: profile?.headimgurl ?? '',
  }
}

export const SUSPENDED_MSG = '账号已被停用'

/** The reply of every sign-in: the record with a new session, and a line of the security log; refused while an operator has suspended the member. */
export async function signedIn(ctx: Context, member: Member, road: SignInRoad, msg = '登录成功', extra: Partial<Pick<ApiReply, 'oauth_wx'>> = {}): Promise<OkReply<UserRecord> | FailReply> {
  const reason = await ctx.q.members.suspension(member.id)
  if (reason !== undefined) return refused(reason ? `${SUSPENDED_MSG}：${reason}` : SUSPENDED_MSG)
  const session = await ctx.services.sessions.issue(member.id)
  ctx.services.security.write({ event: 'sign_in', road, member: member.id }, ctx.clientIp)
  return ok(userRecord(member, ctx.base, session), msg, extra)
}
