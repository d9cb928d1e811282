// The nine endpoints, each a table from action name to action.
import { ENDPOINTS, type Endpoint, type EndpointKey } from '../../../protocol/endpoints.ts'
import type { ActionTable } from '../action.ts'
import { users } from './users.ts'
import { userscore } from './userscore.ts'
import { goods } from './goods.ts'
import { collection } from './collection.ts'
import { taobaoke } from './taobaoke.ts'
import { share } from './share.ts'
import { other } from './other.ts'
import { orders } from './orders.ts'
import { free } from './free.ts'

const TABLES: Record<EndpointKey, ActionTable> = { users, userscore, goods, collection, taobaoke, share, other, orders, free }

export const endpointTables: [Endpoint, ActionTable][] = (Object.keys(ENDPOINTS) as EndpointKey[]).map((k) => [ENDPOINTS[k], TABLES[k]])
