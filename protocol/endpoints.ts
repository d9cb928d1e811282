// The nine endpoint paths of the back-end and the action each one answers.
// Paths carry no leading slash: a request address is Base_api + path.

export const ENDPOINTS = {
  users: 'users/apiusers/get_users',
  userscore: 'users/apiuserscore/get_userscore',
  goods: 'goods/apigoods/get_goods',
  collection: 'goods/apicollection/get_collection',
  taobaoke: 'goods/apitaobaoke/get_taobaoke',
  share: 'goods/apishare/get_share',
  other: 'other/apiother/get_other',
  orders: 'orders/apiorders/get_orders',
  free: 'free/apifree/get_free',
} as const

export type EndpointKey = keyof typeof ENDPOINTS
export type Endpoint = (typeof ENDPOINTS)[EndpointKey]

/** Every action the app sends, by endpoint. */
export const ACTIONS = {
  [ENDPOINTS.users]: ['get_check_users', 'get_users_data', 'get_login_wechat', 'get_users_logout'],
  [ENDPOINTS.userscore]: [
    'get_users_send_code', 'get_users_set_wechat',
    'get_users_set_alipay', 'get_users_set_head', 'get_users_set_nickname',
    'get_users_today', 'get_users_yesterday', 'get_users_month', 'get_users_last_month', 'get_users_put_forward',
    'get_users_message_reward', 'get_users_message_system',
    'get_users_qrcode',
    'get_users_team_a', 'get_users_team_b', 'get_users_team_c',
    'get_users_vault_list',
    'get_users_today_rankings', 'get_users_week_rankings',
  ],
  [ENDPOINTS.goods]: [
    'get_analysis', 'get_category', 'get_category_show', 'get_rankings', 'get_recommend_v2',
    'get_goods_details', 'get_details', 'get_guess_like', 'get_identical',
    'get_coupon_url',
    'get_category_list', 'get_category_compile',
    'get_search_keyword',
    'get_juhuasuan', 'get_free_shipping', 'get_coupon_v2', 'get_video', 'get_clearing_house',
    'get_generate', 'get_recommend_goods', 'get_goods_details_v2',
  ],
  [ENDPOINTS.collection]: ['get_collection_list', 'get_collection_set', 'get_participle_like'],
  [ENDPOINTS.taobaoke]: ['get_coupon', 'get_network_search'],
  [ENDPOINTS.share]: ['index'],
  [ENDPOINTS.other]: [
    'get_gther', 'get_agreement', 'get_head_file_pictrue',
    'get_fans_list', 'get_grade_list', 'get_grade_distinguish',
    'get_wallet_rule', 'get_reward_rules', 'get_sharp_link',
    'get_app_list', 'get_feeback_app', 'get_feeback_goods', 'get_goods_list',
    'get_new_people', 'get_version_ios', 'get_version_anroid',
  ],
  [ENDPOINTS.orders]: ['get_users_orders_whole', 'get_users_orders_pay', 'get_users_orders_set', 'get_users_orders_invalid'],
  [ENDPOINTS.free]: ['freeOrder', 'updateTaobaoNo'],
} as const satisfies Record<Endpoint, readonly string[]>

/** Requests that send the application token itself in `token` instead of the signature's. */
export const TOKEN_OVERRIDE_ACTIONS: readonly string[] = ['get_sharp_link', 'get_users_message_system']

/** The form field that carries the member's session after the action's parameters. */
export const SESSION_FIELD = 'session'
