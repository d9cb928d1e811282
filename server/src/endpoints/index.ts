// The endpoints' action tables, built from the contract: each action's endpoint (its route) and
// schema come from there, its access rule and work from its handler.
import { ENDPOINTS, type Endpoint } from '../../../protocol/endpoints.ts'
import { contract, type ActionName } from '../../../protocol/contract/index.ts'
import { ROUTES } from '../../../protocol/contract/routes.ts'
import { disjoint } from '../../../protocol/disjoint.ts'
import { parseWith, type Action, type ActionTable, type Handler, type Handlers } from '../action.ts'
import { memberActions } from '../actions/members.ts'
import { homeActions } from '../actions/home.ts'
import { goodsDetailActions } from '../actions/goods_detail.ts'
import { couponActions, taobaokeCouponActions } from '../actions/coupons.ts'
import { favouriteActions } from '../actions/favourites.ts'
import { contentActions } from '../actions/content.ts'
import { gradeActions } from '../actions/grades.ts'
import { listActions } from '../actions/lists.ts'
import { networkSearchActions, searchActions } from '../actions/search.ts'
import { earningsActions } from '../actions/earnings.ts'
import { freeOrderActions } from '../actions/free_orders.ts'
import { supportActions } from '../actions/support.ts'
import { accountActions } from '../actions/accounts.ts'
import { sharingActions } from '../actions/sharing.ts'

/**
 * Every action of the contract has its handler: a missing one fails the typecheck, and so does
 * one that two groups define.
 */
export const handlers: { [A in ActionName]: Handler<A> } = disjoint(
  memberActions,
  homeActions,
  goodsDetailActions,
  couponActions,
  taobaokeCouponActions,
  favouriteActions,
  contentActions,
  gradeActions,
  listActions,
  searchActions,
  networkSearchActions,
  earningsActions,
  freeOrderActions,
  supportActions,
  accountActions,
  sharingActions,
) satisfies Handlers

function tableEntry(name: ActionName): Action {
  const handler = handlers[name] as unknown as Handler<ActionName>
  const schema = contract[name].params
  return {
    parse: handler.parse ?? ((fields) => parseWith(schema, fields)),
    access: handler.access as Action['access'],
    run: handler.run as Action['run'],
  }
}

/** Builds the tables; a handler the contract does not name cannot be registered. */
export function buildTables(names: readonly string[]): Map<Endpoint, ActionTable> {
  const tables = new Map<Endpoint, Record<string, Action>>(Object.values(ENDPOINTS).map((e) => [e, {}]))
  for (const name of names) {
    if (!Object.hasOwn(contract, name)) throw new Error(`action ${name} is not in the contract`)
    const a = name as ActionName
    tables.get(ROUTES[a].endpoint)![a] = tableEntry(a)
  }
  return tables
}

const tables = buildTables(Object.keys(handlers))

/** Each endpoint path with the actions it answers (some answer none yet). */
export const endpointTables: [Endpoint, ActionTable][] = [...tables]
