// Messages, feedback, help, customer service, the app's version and the operators' push. Records
// that only these screens read are declared here.
import { z } from 'zod'
import { def } from './define.ts'
import { rowId, text } from './fields.ts'

/** An earnings message. */
export const rewardMessage = z.object({
  picture: z.string(),
  record: z.string(),
  /** 1 credited, any other value taken. */
  state: z.number(),
  /** Yuan. */
  account: z.string(),
  record_time: z.number(),
})
export type RewardMessage = z.output<typeof rewardMessage>

/** A system message; `type` 2 is a picture message. */
export const systemMessage = z.object({
  type: z.number(),
  title: z.string(),
  pictrue: z.string(),
  digest: z.string(),
  create_time: z.string(),
  /** The message's page, or empty. */
  content_source_url: z.string(),
})
export type SystemMessage = z.output<typeof systemMessage>

export const feedbackCategory = z.object({
  /** The category's position in its list, from 0. */
  keys: z.number(),
  title: z.string(),
})
export type FeedbackCategory = z.output<typeof feedbackCategory>

export const helpArticle = z.object({
  title: z.string(),
  html_url: z.string(),
})
export type HelpArticle = z.output<typeof helpArticle>

export const serviceContact = z.object({
  qr_code: z.string(),
  wx_code: z.string(),
})
export type ServiceContact = z.output<typeof serviceContact>

export const appVersion = z.object({
  name: z.string(),
  /** A newer version's address; empty when there is none. */
  download: z.string(),
})
export type AppVersion = z.output<typeof appVersion>

/** The kinds of push message the app routes. */
export const PUSH_TYPES = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const
/** A member's push alias: "my_" and the phone. */
export const pushAlias = z.string().regex(/^my_1[3-9]\d{9}$/)

const memberId = rowId
/** Comma-separated addresses of pictures uploaded to this server, or empty. */
const pictureList = z.string().max(4000).default('')
const feedbackForm = {
  message: z.string().min(1).max(100),
  pictrue: pictureList,
  id: memberId,
  oid: z.string().regex(/^\d{1,3}$/).transform(Number),
  os: z.enum(['1', '2']),
}

export const supportContract = {
  get_users_message_reward: def({
    params: z.object({ id: memberId }),
    data: z.array(rewardMessage),
    example: (who) => ({ id: who.id }),
  }),
  get_users_message_system: def({
    params: z.object({ user_id: memberId }),
    data: z.array(systemMessage),
    example: (who) => ({ user_id: who.id }),
  }),
  get_app_list: def({ params: z.object({}), data: z.array(feedbackCategory), example: () => ({}) }),
  get_goods_list: def({ params: z.object({}), data: z.array(feedbackCategory), example: () => ({}) }),
  get_feeback_app: def({
    params: z.object(feedbackForm),
    data: z.string(),
    example: (who) => ({ message: '很好用', id: who.id, oid: '0', os: '1' as const }),
  }),
  get_feeback_goods: def({
    params: z.object({ ...feedbackForm, goods_id: z.string().regex(/^\d{1,20}$/) }),
    // a text the screen shows
    data: z.string(),
    example: (who) => ({ message: '价格不对', id: who.id, oid: '2', os: '2' as const, goods_id: '1000000001' }),
  }),
  get_new_people: def({ params: z.object({}), data: z.array(helpArticle), example: () => ({}) }),
  get_users_qrcode: def({
    params: z.object({ id: memberId }),
    data: serviceContact,
    example: (who) => ({ id: who.id }),
  }),
  get_version_ios: def({ params: z.object({}), data: appVersion, example: () => ({}) }),
  get_version_anroid: def({ params: z.object({}), data: appVersion, example: () => ({}) }),
  send_push: def({
    // for the operators: the key proves it, not a member's session
    params: z.object({
      operator_key: z.string().regex(/^[0-9a-f]{64}$/),
      alias: pushAlias,
      push_type: z.enum(PUSH_TYPES).transform(Number),
      goods_id: z.string().regex(/^\d{0,20}$/).default(''),
      content: text(200).default(''),
    }),
    data: z.object({ id: z.number() }),
    example: () => ({ operator_key: '0'.repeat(64), alias: 'my_13800000001', push_type: '6' as const }),
  }),
}
