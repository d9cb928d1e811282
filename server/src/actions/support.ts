// Messages of both kinds, feedback with its categories and pictures, help articles, the service
// contact, the app's version, and the operators' push.
import type { ActionReply, Handlers, Context } from '../action.ts'
import type { Queries } from '../db/queries/index.ts'
import type { ServerParams } from '../../../protocol/contract/index.ts'
import type { AppVersion, ServiceContact } from '../../../protocol/contract/support.ts'
import { notFound, ok, refused } from '../reply.ts'
import { absolute } from '../wire/address.ts'
import { yuan } from '../wire/money.ts'
import { HELP_PAGE } from '../db/seed/content.ts'
import { uploadName, UPLOADS_PATH } from '../services/uploads.ts'
import { isOperatorKey } from '../services/push.ts'
import { chinaTime } from './free_orders.ts'

export const MESSAGE_PAGE = (id: number) => `index.php/other/apiother/message/id/${id}`
/**
 * Both message lists stop here and take no page, so older messages do not appear in them.
 */
const MESSAGES_SHOWN = 50
/** A feedback's pictures; the screen sets no limit, the server does. */
export const MAX_FEEDBACK_PICTURES = 9
export const FEEDBACK_THANKS = '感谢你的反馈'

/**
 * Lays the stored JSON over the fallback, so keys absent from the text keep their default:
 * `{"wx_code":"a"}` over the service default gives an empty qr_code and wx_code `a`. No stored
 * text or broken JSON gives the whole fallback. The values are not checked against T, and a
 * failing query is not caught, as it runs outside the try.
 */
async function storedText<T>(ctx: Context, key: string, fallback: T): Promise<T> {
  const t = await ctx.q.content.text(key)
  try {
    return t ? { ...fallback, ...(JSON.parse(t.body) as T) } : fallback
  } catch {
    return fallback
  }
}

/**
 * One type for both kinds of feedback; without goods_id, as for the app kind, the row stores an
 * empty taobao_id.
 */
type FeedbackParams = ServerParams<'get_feeback_app'> & { goods_id?: string }

/**
 * Taken from the query's own parameter, so a change to the stored columns shows up here as a type
 * error.
 */
type FeedbackRow = Parameters<Queries['support']['addFeedback']>[0]

/** The feedback to store when its pictures are all the member's own uploads; otherwise what is wrong. */
async function feedback(kind: 'app' | 'goods', p: FeedbackParams, ctx: Context): Promise<FeedbackRow | string> {
  // Blank parts are dropped: `a, ,b` is two pictures, and an empty field is none, which passes all
  // the picture checks below.
  const addresses = p.pictrue.split(',').map((a) => a.trim()).filter(Boolean)
  if (addresses.length > MAX_FEEDBACK_PICTURES) return `最多上传${MAX_FEEDBACK_PICTURES}张图片`
  const names = addresses.map((a) => uploadName(a, ctx.base))
  if (names.some((n) => n === null)) return '图片地址不正确'
  const own = await ctx.q.support.ownUploads(p.id, names as string[])
  // Compared with the set because the same picture may be listed twice: names a, a, b need two
  // owned uploads, not three. One that is not the member's own makes the sizes differ.
  if (own.size !== new Set(names).size) return '图片地址不正确'
  const categories = await ctx.q.content.feedbackCategories(kind)
  // The choice is checked only when there are categories to choose from; with none set up, any oid
  // passes.
  if (categories.length && !categories.some((c) => c.keys === p.oid)) return '请选择反馈类型'
  // Pictures are stored as paths rebuilt from the upload names, not as the addresses received, so
  // the row does not depend on the server's base address.
  return {
    member_id: p.id, kind, oid: p.oid, message: p.message, pictures: JSON.stringify(names.map((n) => UPLOADS_PATH + n)),
    taobao_id: p.goods_id ?? '', types: '', os: p.os, created_at: Math.floor(ctx.now() / 1000),
  }
}

/** Stores it once for the request: a resend of the same form is thanked and stores nothing more. */
function storeFeedback(row: FeedbackRow | string, ctx: Context): Promise<ActionReply<'get_feeback_app'>> | ActionReply<'get_feeback_app'> {
  // feedback() hands over either a row or the message of a refusal. The refusal is answered before
  // ctx.once, which is entered only when there is something to store.
  if (typeof row === 'string') return refused(row)
  // The insert uses the `q` that once hands in, not ctx.q; keep further writes of this step on it
  // too.
  return ctx.once<ActionReply<'get_feeback_app'>>(async (q) => {
    await q.support.addFeedback(row)
    return ok(FEEDBACK_THANKS, FEEDBACK_THANKS)
  })
}

export const supportActions = {
  get_users_message_reward: {
    access: 'member',
    async run(p, ctx) {
      const rows = await ctx.q.support.rewardMessages(p.id, MESSAGES_SHOWN)
      if (!rows.length) return notFound('暂无消息')
      // `account` is the amount, turned from fen into yuan.
      return ok(rows.map((m) => ({ picture: absolute(ctx.base, m.picture), record: m.record, state: m.state, account: yuan(m.amount_fen), record_time: m.record_time })))
    },
  },

  get_users_message_system: {
    access: 'member',
    async run(_p, ctx) {
      const rows = await ctx.q.support.systemMessages(ctx.member!.id, MESSAGES_SHOWN)
      if (!rows.length) return notFound('暂无消息')
      // The address is chosen in order: the message's own link, else the server's page when there
      // is content, else an empty string, for a message with nothing to open. The time is cut to
      // 16 characters, so `2024-05-01 08:30:00` would lose its seconds.
      return ok(rows.map((m) => ({
        type: m.type, title: m.title, pictrue: absolute(ctx.base, m.pictrue), digest: m.digest, create_time: chinaTime(m.created_at).slice(0, 16),
        content_source_url: m.link ? absolute(ctx.base, m.link) : m.content ? absolute(ctx.base, MESSAGE_PAGE(m.id)) : '',
      })))
    },
  },

  get_app_list: { access: 'public', run: async (_p, ctx) => ok(await ctx.q.content.feedbackCategories('app')) },
  get_goods_list: { access: 'public', run: async (_p, ctx) => ok(await ctx.q.content.feedbackCategories('goods')) },

  get_feeback_app: {
    access: 'member',
    run: async (p, ctx) => storeFeedback(await feedback('app', p, ctx), ctx),
  },

  get_feeback_goods: {
    access: 'member',
    run: async (p, ctx) => storeFeedback(await feedback('goods', p, ctx), ctx),
  },

  get_new_people: {
    access: 'public',
    async run(_p, ctx) {
      const rows = await ctx.q.content.helpArticles()
      return rows.length ? ok(rows.map((a) => ({ title: a.title, html_url: absolute(ctx.base, HELP_PAGE(a.id)) }))) : notFound('暂无数据')
    },
  },

  get_users_qrcode: {
    access: 'member',
    async run(_p, ctx) {
      // The fallback must name every field that the reply reads, since the stored text may lack
      // any of them.
      const c = await storedText<ServiceContact>(ctx, 'service', { qr_code: '', wx_code: '' })
      return ok({ qr_code: absolute(ctx.base, c.qr_code), wx_code: c.wx_code })
    },
  },

  get_version_ios: { access: 'public', run: async (_p, ctx) => ok(await storedText<AppVersion>(ctx, 'version', { name: 'Quorvel', download: '' })) },
  get_version_anroid: { access: 'public', run: async (_p, ctx) => ok(await storedText<AppVersion>(ctx, 'version', { name: 'Quorvel', download: '' })) },

  send_push: {
    access: 'public',
    async run(p, ctx) {
      // The route is public because operators are not members; this key is the only check, so it
      // must stay ahead of the write.
      if (!isOperatorKey(ctx.settings.serverKey, p.operator_key)) return refused('无权发送推送')
      // one push for the request, however often it comes again
      return ctx.once<ActionReply<'send_push'>>(async (q) => ok({
        id: await q.support.addPush({ alias: p.alias, push_type: p.push_type, goods_id: p.goods_id, content: p.content, created_at: Math.floor(ctx.now() / 1000) }),
      }))
    },
  },
} satisfies Handlers
