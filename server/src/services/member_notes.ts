// What a member reads of a change of money: the account entry (结算佣金明细) and the reward
// message (收益消息), written with the change.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { picturePath } from './pictures.ts'

export const CREDIT = 1
export const DEBIT = 2

const PICTURE = { [CREDIT]: picturePath('icon', 10, 0, '收入'), [DEBIT]: picturePath('icon', 200, 1, '提现') }

/** A reward message alone. */
export async function message(trx: Kysely<Database>, memberId: number, record: string, state: 1 | 2, amountFen: number, now: number): Promise<void> {
  await trx.insertInto('reward_messages').values({ member_id: memberId, picture: PICTURE[state], record, state, amount_fen: amountFen, record_time: now }).execute()
}

/** An account entry and its reward message; the entry's id. */
export async function note(trx: Kysely<Database>, memberId: number, record: string, state: 1 | 2, amountFen: number, now: number): Promise<number> {
  const entry = await trx.insertInto('account_entries').values({ member_id: memberId, record, state, amount_fen: amountFen, record_time: now })
    .returning('id').executeTakeFirstOrThrow()
  await message(trx, memberId, record, state, amountFen, now)
  return entry.id
}
