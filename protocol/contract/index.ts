// The action contract: every action the server answers and the app sends, with its endpoint,
// the schema of its parameters and the type of its reply data. The server builds its action
// tables from it; the app imports only its types (and the zod-free `ROUTES`).
import type { z } from 'zod'
import { usersContract } from './users.ts'
import { goodsContract } from './goods.ts'
import { collectionContract } from './collection.ts'
import { taobaokeContract } from './taobaoke.ts'
import { otherContract } from './other.ts'
import { listsContract } from './lists.ts'
import { searchContract } from './search.ts'
import { earningsContract } from './earnings.ts'
import { supportContract } from './support.ts'
import { accountsContract } from './accounts.ts'
import { sharingContract } from './sharing.ts'

export const contract = {
  ...usersContract,
  ...goodsContract,
  ...collectionContract,
  ...taobaokeContract,
  ...otherContract,
  ...listsContract,
  ...searchContract,
  ...earningsContract,
  ...supportContract,
  ...accountsContract,
  ...sharingContract,
}

export type Contract = typeof contract
export type ActionName = keyof Contract
/** What the server reads, after the schema's conversions. */
export type ServerParams<A extends ActionName> = z.output<Contract[A]['params']>
/** What travels: the form texts, each given by the app as a text or a number. */
export type WireParams<A extends ActionName> = z.input<Contract[A]['params']>
/** The reply's `data` on status 200. */
export type DataOf<A extends ActionName> = Contract[A]['data']

export type { ActionSpec, Identity } from './define.ts'
export * from './records.ts'
export * from './texts.ts'
export * from './earnings.ts'
export * from './support.ts'
export type { SharpLink, TaoPasswordReply } from './sharing.ts'
export { checkUsersVariant, CHECK_USERS_VARIANTS, type CheckUsersVariant } from './users.ts'
