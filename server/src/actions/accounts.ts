// The member's own account: the codes for a binding, the WeChat and Alipay bindings, the
// nickname, the avatar and the picture upload.
import type { Context, Handlers } from '../action.ts'
import { notFound, ok, refused } from '../reply.ts'
import { checkedProfile, keepPicture, wechatColumns } from '../services/members.ts'
import { nicknameRefusal, UNPRINTABLE } from '../services/nickname.ts'
import { uploadName, UPLOADS_PATH } from '../services/uploads.ts'
import { absolute } from '../wire/address.ts'

const WRONG_CODE = '验证码错误或已失效'

/**
 * The shape test comes first, so text that is not exactly six ASCII digits is turned away without
 * a call to the code service. The purpose passed here has to match the one the code was sent for,
 * which the form names as `type` in get_users_send_code.
 */
async function codeIsRight(ctx: Context, phone: string, purpose: string, typed: string): Promise<boolean> {
  return /^\d{6}$/.test(typed) && ctx.services.smsCodes.verify(phone, purpose, typed, ctx.clientIp)
}

export const accountActions = {
  get_users_send_code: {
    access: 'member',
    async run(p, ctx) {
      const sent = await ctx.services.smsCodes.send(p.phone, p.type, ctx.clientIp)
      return sent.ok ? ok('', '验证码已发送') : refused(sent.msg)
    },
  },

  get_users_set_wechat: {
    access: 'member',
    async run(p, ctx) {
      const member = ctx.member!
      if (!p.oauth_wx) return refused('请先完成微信授权')
      // Everything that can be refused without the code is checked before it: the authorisation
      // must belong to this request, and the WeChat account must not be bound to someone else.
      if (!(await ctx.services.wechat.owns(p.oauth_wx, p))) return refused('微信授权已失效，请重新授权')
      const owner = await ctx.q.members.byOauthWx(p.oauth_wx)
      // An owner who is this same member passes, so a member can bind their own WeChat again.
      if (owner && owner.id !== member.id) return refused('该微信号已绑定其他账号')
      if (!(await codeIsRight(ctx, p.phone, 'wechat', p.ver_code))) return refused(WRONG_CODE)
      // The profile is read only once the code has been accepted. Its columns go into the member's
      // row first, and the picture is kept after that.
      const { profile, picture } = await checkedProfile(ctx, p)
      // the member's other sessions end with the change; the one that made it goes on
      await ctx.q.members.update(member.id, wechatColumns(profile), ctx.session ? ctx.services.sessions.hashOf(ctx.session) : undefined)
      await keepPicture(ctx, member.id, picture)
      ctx.services.security.write({ event: 'binding_changed', member: member.id, binding: 'wechat' }, ctx.clientIp)
      return ok('微信绑定成功')
    },
  },

  get_users_set_alipay: {
    access: 'member',
    async run(p, ctx) {
      const member = ctx.member!
      if (!p.truename.trim()) return refused('支付宝实名不能为空！')
      if (!p.alipay.trim()) return refused('支付宝账号不能为空！')
      // The two values are joined so that one test covers both. The trims above only detect blank
      // input; what is stored is the text as typed.
      if (UNPRINTABLE.test(p.truename + p.alipay)) return refused('支付宝信息含有不可见字符')
      // the same details again change nothing, and the code stays usable
      if (p.truename === member.truename && p.alipay === member.alipay) return notFound('两次用户信息一致！')
      if (!(await codeIsRight(ctx, p.phone, 'alipay', p.ver_code))) return refused(WRONG_CODE)
      await ctx.q.members.update(member.id, { truename: p.truename, alipay: p.alipay })
      // Written after the awaited update, so an update that throws leaves no event of a changed
      // binding.
      ctx.services.security.write({ event: 'binding_changed', member: member.id, binding: 'alipay' }, ctx.clientIp)
      return ok('支付宝绑定成功')
    },
  },

  get_users_set_nickname: {
    access: 'member',
    async run(p, ctx) {
      // kept as typed, spaces and all; only what cannot be shown is refused
      const refusal = nicknameRefusal(p.nickname)
      if (refusal) return refused(refusal)
      await ctx.q.members.update(ctx.member!.id, { nickname: p.nickname })
      return ok('昵称修改成功')
    },
  },

  get_users_set_head: {
    access: 'member',
    async run(p, ctx) {
      // only a picture this member uploaded here becomes an avatar
      const name = uploadName(p.userhead, ctx.base)
      const upload = name ? await ctx.q.uploads.byName(name) : undefined
      // One refusal covers an address that yields no upload name, a name with no row, and a
      // picture uploaded by another member. The row's `member_id` is what ties a picture to its
      // uploader.
      if (!name || !upload || upload.member_id !== ctx.member!.id) return refused('请先上传头像图片')
      // The path is rebuilt from the checked name and kept relative, so nothing else from the
      // address in the form reaches the member's row.
      await ctx.q.members.update(ctx.member!.id, { userhead: UPLOADS_PATH + name })
      return ok('头像修改成功')
    },
  },

  get_head_file_pictrue: {
    access: 'member',
    async run(p, ctx) {
      const stored = await ctx.services.uploads.store(p.base64)
      if (!stored.ok) return refused(stored.msg)
      // get_users_set_head looks this row up by name and compares its member, so without it the
      // stored picture could not become an avatar. The clock gives milliseconds and the column
      // takes whole seconds.
      await ctx.q.uploads.add({
        member_id: ctx.member!.id, name: stored.name, content_type: stored.contentType, size: stored.size, created_at: Math.floor(ctx.now() / 1000),
      })
      return ok(absolute(ctx.base, UPLOADS_PATH + stored.name), '上传成功')
    },
  },
} satisfies Handlers
