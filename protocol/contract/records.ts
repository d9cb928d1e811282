// The records that travel between server and app, declared once. The app reads values that
// may come as JSON numbers or texts, so their types admit both where the wire allows it.

/** The goods record of every goods list and of the goods detail's page parameters. */
export interface GoodsItem {
  taobao: string | number
  /** 1 = a Taobao shop; any other value a Tmall shop. */
  shoptype: string | number
  title: string
  showdesc: string
  price: string | number
  m_sale: string | number
  voucher_price: string | number
  coupon_price: string | number
  coupon_url: string
  /** The text "1" means the item has no video. */
  videoid: string
  picture: string
  commission: string | number
  /** Seconds since 1970-01-01 UTC. */
  coupon_end_time: string | number
  [field: string]: unknown
}

/** `get_goods_details`: a goods record with the shop, slider and detail references. */
export interface GoodsDetail extends GoodsItem {
  banner: string[]
  /** 1 when the item is in the requesting member's favourites. */
  coller: number | string
  /** The seller's id. */
  userid: string | number
  seller_name: string
  seller_picture: string
  /** Sent back with `get_details`; what it holds is the server's. */
  details: unknown
}

/** The member's record as the server returns it; members beyond these are kept unread. */
export interface UserRecord {
  id?: number | string
  phone?: string
  pid?: string
  invite_code?: string
  /** 0 consumer, 1 agent, 2 operator, 3 branch. */
  partner?: number
  nickname?: string
  userhead?: string
  calculation?: number
  alipay?: string
  truename?: string
  oauth_wx?: string
  do_money?: number | string
  /** The session the server issued at sign-in; sent with every request. */
  session?: string
  [member: string]: unknown
}

/** An entry of an app-content set (`get_gther`): banners carry the target too. */
export interface ContentPicture {
  picture: string
  /** Banners: 1 goods, 2 in-app module, 3 web page, 4 category list; empty or 0: no target. */
  open?: number | string | null
  /** Banners: the goods id or the web address. */
  url?: string
  /** Banners: the module number or the category id. */
  class_id?: number | string
  /** Banners: the title of a web page. */
  title?: string
}

/** A cell of the home's category grid. */
export interface Category {
  name: string
  category_id: number | string
  pictrue: string
}

/** A top category of the tree, with its second level and their leaves. */
export interface TopCategory {
  category_id: number | string
  name: string
  child?: { category_id: number | string; name: string; child?: Category[] }[]
}

/** A grade card of the personal centre. */
export interface Grade {
  id?: number | string
  name?: string
  icon?: string
  calculation?: number
  [member: string]: unknown
}

/** `get_grade_distinguish` for a grade not reached yet. */
export interface GradeProgress {
  title: string
  fans_a: string
}

/** A place of the members' reward ranking, best first. */
export interface RankingEntry {
  nickname: string
  /** Masked by the server ("138****5678"); a full number never travels here. */
  phone: string
  /** The reward in yuan. */
  account: number
}
