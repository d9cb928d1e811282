// goods/apigoods/get_goods: goods lists, details, categories, search.
import type { ActionTable } from '../action.ts'

export const goods: ActionTable = {}
