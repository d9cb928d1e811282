// The nine endpoint paths of the back-end; which one answers each action is in contract/routes.ts.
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

/** The form field that carries the member's session after the action's parameters. */
export const SESSION_FIELD = 'session'

/** The push stream (Server-Sent Events), under the server's base address. */
export const PUSH_STREAM_PATH = 'push/stream'
