// Every route's handler, by the route table's names: a route without one is a type error.
import type { AdminHandlers } from '../context.ts'
import { sessionHandlers } from './session.ts'
import { operatorHandlers } from './operators.ts'
import { memberHandlers } from './members.ts'
import { supportHandlers } from './support.ts'
import { contentHandlers } from './content.ts'
import { homeHandlers } from './home.ts'
import { financeHandlers } from './finance.ts'
import { dashboardHandlers } from './dashboard.ts'
import { orderHandlers } from './orders.ts'
import { settlementHandlers } from './settlement.ts'

export const adminHandlers: AdminHandlers = {
  ...sessionHandlers, ...operatorHandlers, ...memberHandlers, ...supportHandlers, ...contentHandlers, ...homeHandlers, ...financeHandlers, ...orderHandlers, ...settlementHandlers, ...dashboardHandlers,
}
