// The member's own account: codes for a binding, the WeChat and Alipay bindings, the nickname,
// the avatar and the picture upload.
import { z } from 'zod'
import { def } from './define.ts'
import { phone, rowId, text } from './fields.ts'

/** A decoded upload is at most 2 MiB; its base64 text is refused by length before decoding. */
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024
export const UPLOAD_MAX_BASE64 = Math.ceil(UPLOAD_MAX_BYTES / 3) * 4
/** The longest nickname, in characters as typed. */
export const NICKNAME_MAX = 20

const code = text(16)
/** The binding screen sends empty profile members when the WeChat steps failed. */
const profile = z.object({
  oauth_wx: text(128), nickname: text(64), sex: text(8), province: text(64), city: text(64), country: text(64), headimgurl: text(1024),
  access_token: text(512).optional(), openid: text(128).optional(),
})
/** The WeChat profile as the app's WeChat module gives it, with the proof the server checks the account by. */
export type WechatProfile = z.input<typeof profile>
/** A 1×1 PNG, for the guards' examples. */
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

export const accountsContract = {
  get_users_send_code: def({
    params: z.object({ phone, type: z.enum(['wechat', 'alipay']) }),
    data: z.string(),
    example: (who) => ({ phone: who.phone, type: 'alipay' as const }),
  }),
  get_users_set_wechat: def({
    params: z.object({ phone, update: z.literal('yes'), ver_code: code, ...profile.shape }),
    data: z.string(),
    example: (who) => ({ phone: who.phone, update: 'yes' as const, ver_code: '000000', oauth_wx: 'wx-union-example', nickname: '', sex: '', province: '', city: '', country: '', headimgurl: '' }),
  }),
  get_users_set_alipay: def({
    params: z.object({ phone, truename: text(32), alipay: text(64), ver_code: code }),
    data: z.string(),
    example: (who) => ({ phone: who.phone, truename: '张三', alipay: 'zhangsan@example.com', ver_code: '000000' }),
  }),
  get_users_set_head: def({
    params: z.object({ userhead: text(1024), id: rowId }),
    data: z.string(),
    example: (who) => ({ userhead: 'up/00000000000000000000000000000000.png', id: who.id }),
  }),
  get_users_set_nickname: def({
    params: z.object({ id: rowId, nickname: text(256) }),
    data: z.string(),
    example: (who) => ({ id: who.id, nickname: '小鹿 123' }),
  }),
  get_head_file_pictrue: def({
    params: z.object({ os: text(16), base64: z.string().max(UPLOAD_MAX_BASE64) }),
    // the stored picture's address
    data: z.string(),
    example: () => ({ os: 'android', base64: TINY_PNG }),
  }),
}
