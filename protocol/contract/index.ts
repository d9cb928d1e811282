// The action contract: every action the server answers and the app sends, with the schema of
// its parameters and the schema of its reply data, by subsystem; each action's endpoint is in
// the zod-free `routes.ts`. The server builds its action tables from them; the app imports only
// the types (and the routes).
import type { z } from 'zod'
import { disjoint } from '../disjoint.ts'
import { membersContract } from './members.ts'
import { accountsContract } from './accounts.ts'
import { homeContract } from './home.ts'
import { goodsDetailContract } from './goods_detail.ts'
import { couponsContract } from './coupons.ts'
import { favouritesContract } from './favourites.ts'
import { contentContract } from './content.ts'
import { gradesContract } from './grades.ts'
import { listsContract } from './lists.ts'
import { searchContract } from './search.ts'
import { earningsContract } from './earnings.ts'
import { freeOrdersContract } from './free_orders.ts'
import { supportContract } from './support.ts'
import { sharingContract } from './sharing.ts'

/** Every action once: two subsystems that name one action fail the typecheck. */
export const contract = disjoint(
  membersContract,
  accountsContract,
  homeContract,
  goodsDetailContract,
  couponsContract,
  favouritesContract,
  contentContract,
  gradesContract,
  listsContract,
  searchContract,
  earningsContract,
  freeOrdersContract,
  supportContract,
  sharingContract,
)

export type Contract = typeof contract
export type ActionName = keyof Contract
/** What the server reads, after the schema's conversions. */
export type ServerParams<A extends ActionName> = z.output<Contract[A]['params']>
/** What travels: the form texts, each given by the app as a text or a number. */
export type WireParams<A extends ActionName> = z.input<Contract[A]['params']>
/** The reply's `data` on status 200. */
export type DataOf<A extends ActionName> = z.output<Contract[A]['data']>

export type { ActionSpec, Identity } from './define.ts'
export * from './records.ts'
export * from './texts.ts'
export * from './earnings.ts'
export * from './free_orders.ts'
export * from './support.ts'
export type { SharpLink, TaoPasswordReply } from './sharing.ts'
export type { WechatProfile } from './accounts.ts'
export { checkUsersVariant, CHECK_USERS_VARIANTS, type CheckUsersVariant } from './members.ts'
