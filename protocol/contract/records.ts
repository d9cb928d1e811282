// The records that travel between server and app, declared once, as schemas with their types
// taken from them. The app reads values that may come as JSON numbers or texts, so their
// schemas admit both where the wire allows it.
import { z } from 'zod'

/** A JSON number or text. */
const textOrNumber = z.union([z.string(), z.number()])

/** The goods record of every goods list and of the goods detail's page parameters. */
export const goodsItem = z.looseObject({
  taobao: textOrNumber,
  /** 1 = a Taobao shop; any other value a Tmall shop. */
  shoptype: textOrNumber,
  title: z.string(),
  showdesc: z.string(),
  price: textOrNumber,
  m_sale: textOrNumber,
  voucher_price: textOrNumber,
  coupon_price: textOrNumber,
  coupon_url: z.string(),
  /** The text "1" means the item has no video. */
  videoid: z.string(),
  picture: z.string(),
  commission: textOrNumber,
  /** Seconds since 1970-01-01 UTC. */
  coupon_end_time: textOrNumber,
})
export type GoodsItem = z.output<typeof goodsItem>

/** `get_goods_details`: a goods record with the shop, slider and detail references. */
export const goodsDetail = goodsItem.extend({
  banner: z.array(z.string()),
  /** 1 when the item is in the requesting member's favourites. */
  coller: textOrNumber,
  /** The seller's id. */
  userid: textOrNumber,
  seller_name: z.string(),
  seller_picture: z.string(),
  /** Sent back with `get_details`; what it holds is the server's. */
  details: z.unknown(),
})
export type GoodsDetail = z.output<typeof goodsDetail>

/** The member's record as the server returns it; members beyond these are kept unread. */
export const userRecord = z.looseObject({
  id: textOrNumber.optional(),
  phone: z.string().optional(),
  pid: z.string().optional(),
  invite_code: z.string().optional(),
  /** 0 consumer, 1 agent, 2 operator, 3 branch. */
  partner: z.number().optional(),
  nickname: z.string().optional(),
  userhead: z.string().optional(),
  calculation: z.number().optional(),
  alipay: z.string().optional(),
  truename: z.string().optional(),
  oauth_wx: z.string().optional(),
  do_money: textOrNumber.optional(),
  /** The session the server issued at sign-in; sent with every request. */
  session: z.string().optional(),
})
export type UserRecord = z.output<typeof userRecord>

/** An entry of an app-content set (`get_gther`): banners carry the target too. */
export const contentPicture = z.object({
  picture: z.string(),
  /** Banners: 1 goods, 2 in-app module, 3 web page, 4 category list; empty or 0: no target. */
  open: textOrNumber.nullable().optional(),
  /** Banners: the goods id or the web address. */
  url: z.string().optional(),
  /** Banners: the module number or the category id. */
  class_id: textOrNumber.optional(),
  /** Banners: the title of a web page. */
  title: z.string().optional(),
})
export type ContentPicture = z.output<typeof contentPicture>

/** A cell of the home's category grid. */
export const category = z.object({
  name: z.string(),
  category_id: textOrNumber,
  pictrue: z.string(),
})
export type Category = z.output<typeof category>

/** A top category of the tree, with its second level and their leaves. */
export const topCategory = z.object({
  category_id: textOrNumber,
  name: z.string(),
  child: z.array(z.object({ category_id: textOrNumber, name: z.string(), child: z.array(category).optional() })).optional(),
})
export type TopCategory = z.output<typeof topCategory>

/** A grade card of the personal centre. */
export const grade = z.looseObject({
  id: textOrNumber.optional(),
  name: z.string().optional(),
  icon: z.string().optional(),
  calculation: z.number().optional(),
})
export type Grade = z.output<typeof grade>

/** `get_grade_distinguish` for a grade not reached yet. */
export const gradeProgress = z.object({
  title: z.string(),
  fans_a: z.string(),
})
export type GradeProgress = z.output<typeof gradeProgress>

/** A place of the members' reward ranking, best first. */
export const rankingEntry = z.object({
  nickname: z.string(),
  /** Masked by the server ("138****5678"); a full number never travels here. */
  phone: z.string(),
  /** The reward in yuan. */
  account: z.number(),
})
export type RankingEntry = z.output<typeof rankingEntry>

/** A page of goods with the cursor its next page is asked from. */
export const goodsPage = z.object({ list: z.array(goodsItem), extra: z.string() })
