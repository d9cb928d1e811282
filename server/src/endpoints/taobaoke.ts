// goods/apitaobaoke/get_taobaoke: coupon links and network-wide search.
import type { ActionTable } from '../action.ts'

export const taobaoke: ActionTable = {}
