// Free orders, welfare orders, messages, feedback, help, customer service, the app's version and
// the operators' push. Records that only these screens read are declared here.
import { z } from 'zod'
import { ENDPOINTS } from '../endpoints.ts'
import { def, is } from './define.ts'
import { optionalMemberId, page, rowId, text } from './fields.ts'

/** `get_goods_details_v2`: the free-order item. */
export interface FreeOrderItem {
  banner: string[]
  taobao: string
  /** Sent back with `get_details`. */
  details: string
  userid: string
  coupon_price: string
}

/** One of the member's free orders (`freeOrder`). */
export interface FreeOrder {
  original_order_no: string
  taobao: string
  picture: string
  title: string
  /** Yuan, before the member's factor. */
  commission: string
  /** "1" a Taobao shop, anything else Tmall. */
  order_type: string
  /** Yuan: the price, also the amount paid back. */
  free_price: string
  /** Unix seconds; the purchase window ends 7200 s later. */
  CreateTime: number
  /** Date, a space, time. */
  create_time: string
  start_time: number
  end_time: number
}

/** An earnings message. */
export interface RewardMessage {
  picture: string
  record: string
  /** 1 credited, any other value taken. */
  state: number
  /** Yuan. */
  account: string
  record_time: number
}

/** A system message; `type` 2 is a picture message. */
export interface SystemMessage {
  type: number
  title: string
  pictrue: string
  digest: string
  create_time: string
  /** The message's page, or empty. */
  content_source_url: string
}

export interface FeedbackCategory {
  /** The category's position in its list, from 0. */
  keys: number
  title: string
}

export interface HelpArticle {
  title: string
  html_url: string
}

export interface ServiceContact {
  qr_code: string
  wx_code: string
}

export interface AppVersion {
  name: string
  /** A newer version's address; empty when there is none. */
  download: string
}

// kept with the other compared texts, which the app imports without the schemas
export { FREE_ORDER_ACCEPTED } from './texts.ts'

/** The kinds of push message the app routes. */
export const PUSH_TYPES = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const
/** A member's push alias: "my_" and the phone. */
export const pushAlias = z.string().regex(/^my_1[3-9]\d{9}$/)

const memberId = rowId
const ORDER_NO = '2000000000000001'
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
  get_goods_details_v2: def({
    endpoint: ENDPOINTS.goods,
    // the activity card opens the detail without an item, so an empty id is allowed
    params: z.object({ taobao: z.string().regex(/^\d{0,20}$/), id: optionalMemberId }),
    data: is<FreeOrderItem>(),
    example: (who) => ({ taobao: '1000000001', id: who.id }),
  }),
  freeOrder: def({
    endpoint: ENDPOINTS.free,
    params: z.object({ page, status: z.enum(['1', '2', '3', '4']).transform(Number), user_id: memberId }),
    data: is<FreeOrder[]>(),
    example: (who) => ({ page: '1', status: '1' as const, user_id: who.id }),
  }),
  updateTaobaoNo: def({
    endpoint: ENDPOINTS.free,
    params: z.object({ order_id: z.string().regex(/^\d{1,24}$/), taobao_no: z.string().regex(/^\d{1,24}$/), user_id: memberId }),
    data: is<string>(),
    example: (who) => ({ order_id: ORDER_NO, taobao_no: '1000000001', user_id: who.id }),
  }),
  get_users_message_reward: def({
    endpoint: ENDPOINTS.userscore,
    params: z.object({ id: memberId }),
    data: is<RewardMessage[]>(),
    example: (who) => ({ id: who.id }),
  }),
  get_users_message_system: def({
    endpoint: ENDPOINTS.userscore,
    params: z.object({ user_id: memberId }),
    data: is<SystemMessage[]>(),
    example: (who) => ({ user_id: who.id }),
  }),
  get_app_list: def({ endpoint: ENDPOINTS.other, params: z.object({}), data: is<FeedbackCategory[]>(), example: () => ({}) }),
  get_goods_list: def({ endpoint: ENDPOINTS.other, params: z.object({}), data: is<FeedbackCategory[]>(), example: () => ({}) }),
  get_feeback_app: def({
    endpoint: ENDPOINTS.other,
    params: z.object(feedbackForm),
    data: is<string>(),
    example: (who) => ({ message: '很好用', id: who.id, oid: '0', os: '1' as const }),
  }),
  get_feeback_goods: def({
    endpoint: ENDPOINTS.other,
    params: z.object({ ...feedbackForm, goods_id: z.string().regex(/^\d{1,20}$/) }),
    // a text the screen shows
    data: is<string>(),
    example: (who) => ({ message: '价格不对', id: who.id, oid: '2', os: '2' as const, goods_id: '1000000001' }),
  }),
  get_new_people: def({ endpoint: ENDPOINTS.other, params: z.object({}), data: is<HelpArticle[]>(), example: () => ({}) }),
  get_users_qrcode: def({
    endpoint: ENDPOINTS.userscore,
    params: z.object({ id: memberId }),
    data: is<ServiceContact>(),
    example: (who) => ({ id: who.id }),
  }),
  get_version_ios: def({ endpoint: ENDPOINTS.other, params: z.object({}), data: is<AppVersion>(), example: () => ({}) }),
  get_version_anroid: def({ endpoint: ENDPOINTS.other, params: z.object({}), data: is<AppVersion>(), example: () => ({}) }),
  send_push: def({
    endpoint: ENDPOINTS.other,
    // for the operators: the key proves it, not a member's session
    params: z.object({
      operator_key: z.string().regex(/^[0-9a-f]{64}$/),
      alias: pushAlias,
      push_type: z.enum(PUSH_TYPES).transform(Number),
      goods_id: z.string().regex(/^\d{0,20}$/).default(''),
      content: text(200).default(''),
    }),
    data: is<{ id: number }>(),
    example: () => ({ operator_key: '0'.repeat(64), alias: 'my_13800000001', push_type: '6' as const }),
  }),
}
