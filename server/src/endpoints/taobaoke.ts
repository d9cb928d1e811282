// goods/apitaobaoke/get_taobaoke: coupon links and network-wide search.
import type { ActionTable } from '../action.ts'
import { taobaokeCouponActions } from '../actions/coupons.ts'

export const taobaoke: ActionTable = {
  ...taobaokeCouponActions,
}
