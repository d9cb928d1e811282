// Every page the app can open, with the page parameters it is opened with: `windows.open` is
// checked against this map, as events are against theirs.
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import type { GOODS_FIELDS } from './goods_format.ts'

type None = Record<string, never>

/**
 * A goods list row's fields, `taobao` as `goods_id`; a push or a banner gives fewer. The official
 * recommendations name the shop type `type`.
 */
export type DetailParams = { goods_id: GoodsItem['taobao']; type?: GoodsItem['shoptype'] } & Partial<Pick<GoodsItem, (typeof GOODS_FIELDS)[number]>>

export interface WindowParams {
  // the frame
  /** `yqm`: the invitation code of the link the app was opened from. */
  welcome: { yqm?: string }
  app: None
  photoBrower: { imagesUrl: string | string[]; index?: number; islocalUrl?: unknown }
  auto_create: { name: string; urls: string }
  // the catalogue
  index: None
  classify: None
  classify_data: { keyword: string; cid: unknown }
  classify_info: { name: string; urls: string; category_id: unknown }
  save_module: None
  goods_detail_module: DetailParams
  same_store_module: { sellerid: string | number; keyword: string; timestamp: number; goods_id: string | number }
  // search and discount lists
  search_info: None
  search_informations: { value: string }
  net_information: { value: string }
  cheaper: { keyword: string; urls: string; datatype: string }
  ranking: None
  ranking_list: None
  // accounts
  login: None
  register: { phone?: string; yqm?: string }
  auth_login: { oauth_wx: string; nickname: string; sex: string; province: string; city: string; country: string; headimgurl: string; access_token?: string; openid?: string }
  weixin_auth: None
  set_info: None
  set_nickname: { nickname: string }
  /** `withdraw`: opened from "立即提现", the withdrawal of this whole-yuan balance follows the binding. */
  alipay: { withdraw?: number }
  personal: None
  // earnings and team
  consumer: None
  recurit: { money: number | string }
  my_account: None
  order_detail: None
  my_team: { fansTitleList: string[] }
  official_team: { uid: number | string; title?: string }
  team_award: None
  update_level: { level: number | string }
  // sharing
  create_share: {
    item: string; banner: string[]; title: string | number; sharemoney: string; coupon_url: string | number; showdesc: string | number
    picture: string | number; price: string | number; coupon_price: string | number; voucher_price: string | number; m_sale: string | number
    shoptype: string | number
  }
  poster: { shareInviteUrl: string; qrThume?: string }
  share: None
  official_recommend: None
  // free orders
  free_order: { keyword?: string; urls?: string }
  free_order_detail: { goods_id?: string; title?: string }
  award_name: None
  welfare_order: None
  invite_friends: None
  // messages and support
  system_info: { isSystemInfo?: boolean }
  feedback: None
  goods_back: { types: string | number; goodsId: string; pageType: string }
  commit_success: { styles?: string | number; taobao_id?: string; pageType?: string }
  help_user: None
  chat_center: None
  about_us: None
}

export type PageName = keyof WindowParams
