// orders/apiorders/get_orders: orders.
import type { ActionTable } from '../action.ts'

/**
 * Empty, so looking up an action here finds nothing.
 */
export const orders: ActionTable = {}
