// free/apifree/get_free: free orders and welfare orders.
import type { ActionTable } from '../action.ts'

export const free: ActionTable = {}
