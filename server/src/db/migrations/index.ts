// Every migration, one file each, named as it is stored in the database. The migrator runs them
// in name order and refuses a database whose run names are not the first of that order, so a
// name never changes once released, and a new one must sort after every name run before: new
// migrations are named by the date and time they were written, `YYYYMMDDHHMM_what`.
import type { Kysely, Migration } from 'kysely'
import type { Dialect } from '../connect.ts'
import { initial } from './001_initial.ts'
import { goodsSearch } from './002_goods_search.ts'
import { sessionUse } from './003_session_use.ts'
import { rateCounts } from './004_rate_counts.ts'
import { withdrawals } from './012_withdrawals.ts'
import { pushMessages } from './014_push_messages.ts'
import { moneyLoop } from './202701041500_money_loop.ts'
import { operators } from './202701041600_operators.ts'
import { smsCodeTries } from './202701041800_sms_code_tries.ts'
import { requestReplies } from './202701041830_request_replies.ts'
import { rankingRules } from './202701051000_ranking_rules.ts'
import { goodsSearchByPrice } from './202701051200_goods_search_by_price.ts'

export type AnyDb = Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was

/** A migration, or one whose statements depend on the dialect. */
type Entry = Migration | ((dialect: Dialect) => Migration)

const ALL: Record<string, Entry> = {
  // released before names by date and time: databases hold these names
  '001_initial': initial,
  '002_goods_search': goodsSearch,
  '003_session_use': sessionUse,
  '004_rate_counts': rateCounts,
  '012_withdrawals': withdrawals,
  '014_push_messages': pushMessages,
  // named by the date and time they were written
  '202701041500_money_loop': moneyLoop,
  '202701041600_operators': operators,
  '202701041800_sms_code_tries': smsCodeTries,
  '202701041830_request_replies': requestReplies,
  '202701051000_ranking_rules': rankingRules,
  '202701051200_goods_search_by_price': goodsSearchByPrice,
}

/** Every migration by name, for the dialect. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return Object.fromEntries(Object.entries(ALL).map(([name, m]) => [name, typeof m === 'function' ? m(dialect) : m]))
}
