// goods/apigoods/get_goods: goods lists, details, categories, search.
import type { ActionTable } from '../action.ts'
import { homeActions } from '../actions/home.ts'
import { goodsDetailActions } from '../actions/goods_detail.ts'
import { couponActions } from '../actions/coupons.ts'

/**
 * Merges three handler sets into one table; if two shared an action name, the later spread would
 * win.
 */
export const goods: ActionTable = {
  ...homeActions,
  ...goodsDetailActions,
  ...couponActions,
}
