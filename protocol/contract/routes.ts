// Each action's endpoint, without the schemas, for the app and the server's tables: the one
// place an endpoint is said. The typecheck holds its actions equal to the contract's.
import { ENDPOINTS, type Endpoint } from '../endpoints.ts'
import type { ActionName } from './index.ts'

export interface Route {
  /** The endpoint path that answers the action. */
  endpoint: Endpoint
  /** The form's `token` is the application token itself, not the signature's. */
  appToken?: true
}

/**
 * `ENDPOINTS` is the only import that remains at run time; the contract is imported as types
 * alone, which are erased, so loading this module does not load the schemas.
 */
const { users, userscore, goods, collection, taobaoke, other, orders, free, share } = ENDPOINTS

export const ROUTES: { readonly [A in ActionName]: Route } = {
  // members
  get_check_users: { endpoint: users }, get_users_data: { endpoint: users }, get_login_wechat: { endpoint: users }, get_users_logout: { endpoint: users },
  // accounts
  get_users_send_code: { endpoint: userscore }, get_users_set_wechat: { endpoint: userscore }, get_users_set_alipay: { endpoint: userscore },
  get_users_set_head: { endpoint: userscore }, get_users_set_nickname: { endpoint: userscore }, get_head_file_pictrue: { endpoint: other },
  // home
  get_recommend_v2: { endpoint: goods }, get_rankings: { endpoint: goods }, get_category: { endpoint: goods }, get_category_show: { endpoint: goods },
  get_analysis: { endpoint: goods },
  // goods detail
  get_goods_details: { endpoint: goods }, get_details: { endpoint: goods }, get_guess_like: { endpoint: goods }, get_identical: { endpoint: goods },
  // coupons
  get_coupon_url: { endpoint: goods }, get_coupon: { endpoint: taobaoke },
  // favourites
  get_collection_set: { endpoint: collection }, get_collection_list: { endpoint: collection }, get_participle_like: { endpoint: collection },
  // content
  get_gther: { endpoint: other }, get_agreement: { endpoint: other },
  // grades
  get_grade_list: { endpoint: other }, get_grade_distinguish: { endpoint: other }, get_fans_list: { endpoint: other },
  // lists
  get_category_list: { endpoint: goods }, get_category_compile: { endpoint: goods }, get_coupon_v2: { endpoint: goods },
  get_juhuasuan: { endpoint: goods }, get_free_shipping: { endpoint: goods }, get_video: { endpoint: goods }, get_clearing_house: { endpoint: goods },
  get_users_today_rankings: { endpoint: userscore }, get_users_week_rankings: { endpoint: userscore },
  // search
  get_search_keyword: { endpoint: goods }, get_network_search: { endpoint: taobaoke },
  // earnings
  get_users_today: { endpoint: userscore }, get_users_yesterday: { endpoint: userscore }, get_users_month: { endpoint: userscore },
  get_users_last_month: { endpoint: userscore }, get_wallet_rule: { endpoint: other }, get_users_put_forward: { endpoint: userscore },
  get_users_orders_whole: { endpoint: orders }, get_users_orders_pay: { endpoint: orders }, get_users_orders_set: { endpoint: orders },
  get_users_orders_invalid: { endpoint: orders }, get_users_vault_list: { endpoint: userscore },
  get_users_team_a: { endpoint: userscore }, get_users_team_b: { endpoint: userscore }, get_users_team_c: { endpoint: userscore },
  // free orders
  get_goods_details_v2: { endpoint: goods }, freeOrder: { endpoint: free }, updateTaobaoNo: { endpoint: free },
  // support
  get_users_message_reward: { endpoint: userscore }, get_users_message_system: { endpoint: userscore, appToken: true },
  get_app_list: { endpoint: other }, get_goods_list: { endpoint: other }, get_feeback_app: { endpoint: other }, get_feeback_goods: { endpoint: other },
  get_new_people: { endpoint: other }, get_users_qrcode: { endpoint: userscore }, get_version_ios: { endpoint: other },
  get_version_anroid: { endpoint: other }, send_push: { endpoint: other },
  // sharing
  get_generate: { endpoint: goods }, index: { endpoint: share }, get_sharp_link: { endpoint: other, appToken: true },
  get_reward_rules: { endpoint: other }, get_recommend_goods: { endpoint: goods },
}

/** Whether a form of `action` carries the application token in `token`. */
export function sendsAppToken(action: string): boolean {
  return Object.hasOwn(ROUTES, action) && ROUTES[action as ActionName].appToken === true
}
