// Each action's endpoint, without the schemas, for the app: checked against the contract, so
// the two cannot drift apart.
import { ENDPOINTS } from '../endpoints.ts'
import type { ActionName, Contract } from './index.ts'

/**
 * `ENDPOINTS` is the only import that remains at run time; the contract is imported as types
 * alone, which are erased, so loading this module does not load the schemas.
 */
const { users, userscore, goods, collection, taobaoke, other, orders, free, share } = ENDPOINTS

/**
 * `satisfies` makes the compiler reject a missing action, an unknown one or an endpoint whose type
 * differs from the contract's, while `as const` keeps the table's own narrow types. A new action
 * therefore needs an entry both in its contract group and here. The name does not tell the
 * endpoint: `get_users_data` goes to `users` but `get_users_today` to `userscore`, and
 * `get_coupon` goes to `taobaoke` but `get_coupon_v2` to `goods`. Copy the endpoint from the
 * contract entry; the order of the keys does not matter.
 */
export const ROUTES = {
  get_check_users: users, get_users_data: users, get_login_wechat: users, get_users_logout: users,
  get_recommend_v2: goods, get_rankings: goods, get_category: goods, get_category_show: goods, get_analysis: goods,
  get_goods_details: goods, get_details: goods, get_guess_like: goods, get_identical: goods, get_coupon_url: goods,
  get_collection_set: collection, get_collection_list: collection, get_participle_like: collection,
  get_coupon: taobaoke,
  get_search_keyword: goods, get_network_search: taobaoke,
  get_gther: other, get_agreement: other, get_grade_list: other, get_grade_distinguish: other, get_fans_list: other,
  get_category_list: goods, get_category_compile: goods, get_coupon_v2: goods, get_juhuasuan: goods, get_free_shipping: goods,
  get_video: goods, get_clearing_house: goods, get_users_today_rankings: userscore, get_users_week_rankings: userscore,
  get_users_today: userscore, get_users_yesterday: userscore, get_users_month: userscore, get_users_last_month: userscore,
  get_wallet_rule: other, get_users_put_forward: userscore, get_users_vault_list: userscore,
  get_users_orders_whole: orders, get_users_orders_pay: orders, get_users_orders_set: orders, get_users_orders_invalid: orders,
  get_users_team_a: userscore, get_users_team_b: userscore, get_users_team_c: userscore,
  get_goods_details_v2: goods, freeOrder: free, updateTaobaoNo: free, get_users_message_reward: userscore,
  get_users_message_system: userscore, get_app_list: other, get_goods_list: other, get_feeback_app: other, get_feeback_goods: other,
  get_head_file_pictrue: other, get_new_people: other, get_users_qrcode: userscore, get_version_ios: other, get_version_anroid: other,
  send_push: other,
  get_users_send_code: userscore, get_users_set_wechat: userscore, get_users_set_alipay: userscore, get_users_set_head: userscore,
  get_users_set_nickname: userscore,
  get_generate: goods, index: share, get_sharp_link: other, get_reward_rules: other, get_recommend_goods: goods,
} as const satisfies { [A in ActionName]: Contract[A]['endpoint'] }
