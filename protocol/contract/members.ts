// Signing in, joining and the member's record: the six forms of `get_check_users`, the record
// itself, the WeChat sign-in and the sign-out.
import { z } from 'zod'
import { def } from './define.ts'
import { phone, text, webAddress } from './fields.ts'
import { userRecord } from './records.ts'

const code = text(16)
const invite = text(32)
const unionId = z.string().min(1).max(128)
/** What proves the WeChat account: the access token and open id the app's WeChat module got. */
const proof = { access_token: text(512).optional(), openid: text(128).optional() }

/** The six forms of `get_check_users`, told apart by the parameters present. */
export const CHECK_USERS_VARIANTS = {
  loginCode: z.object({ phone }),
  login: z.object({ phone, ver_code: code }),
  registerCode: z.object({ phone, yqm_code: invite }),
  register: z.object({ phone, yqm_code: invite, ver_code: code }),
  oauthCode: z.object({ phone, oauth: z.literal('oauth_wx'), yqm_code: invite, oauth_wx: unionId }),
  oauth: z.object({
    phone, oauth: z.literal('oauth_wx'), yqm_code: invite, ver_code: code, oauth_wx: unionId,
    nickname: text(64), sex: text(8), province: text(64), city: text(64), country: text(64), headimgurl: webAddress, ...proof,
  }),
}

export type CheckUsersVariant = keyof typeof CHECK_USERS_VARIANTS

/** Which form a set of parameter names is. */
export function checkUsersVariant(has: (name: string) => boolean): CheckUsersVariant {
  if (has('oauth')) return has('ver_code') ? 'oauth' : 'oauthCode'
  if (has('ver_code')) return has('yqm_code') ? 'register' : 'login'
  return has('yqm_code') ? 'registerCode' : 'loginCode'
}

const V = CHECK_USERS_VARIANTS

export const membersContract = {
  get_check_users: def({
    params: z.union([V.loginCode, V.login, V.registerCode, V.register, V.oauthCode, V.oauth]),
    // a sent code answers an empty text; a sign-in, the member's record
    data: z.union([userRecord, z.string()]),
    example: (who) => ({ phone: who.phone }),
  }),
  get_users_data: def({
    params: z.object({ phone }),
    data: userRecord,
    example: (who) => ({ phone: who.phone }),
  }),
  get_login_wechat: def({
    params: z.object({ oauth_wx: unionId, ...proof }),
    // 618 carries the account's empty record too
    data: userRecord,
    example: () => ({ oauth_wx: 'wx-union-example' }),
  }),
  get_users_logout: def({
    params: z.object({ session: text(128) }),
    data: z.string(),
    example: () => ({ session: 'x'.repeat(43) }),
  }),
}
