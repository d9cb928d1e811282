// Rewards of the founder's fans, today and on the six days before, so that both reward
// rankings have places whenever the demo starts on the day it was made.
import type { Kysely } from 'kysely'
import type { Database, Member } from '../schema.ts'
import { chinaDayStart } from '../../clock.ts'
import type { Rng } from './random.ts'

const DAY = 86_400
const RECORDS = ['粉丝订单奖励', '订单结算佣金', '新人邀请奖励']

export async function seedRankingRewards(db: Kysely<Database>, r: Rng, now: number, founder: Member): Promise<void> {
  const fans = await db.selectFrom('members').select('id').where('id', '!=', founder.id).orderBy('id').execute()
  const today = chinaDayStart(now)
  const entries: { member_id: number; record: string; state: number; amount_fen: number; record_time: number }[] = []
  fans.forEach((fan, i) => {
    // about half of them earned something today; most did on one of the days before
    if (i % 2 === 0) entries.push({ member_id: fan.id, record: r.pick(RECORDS), state: 1, amount_fen: r.between(150, 9_000), record_time: today + r.int(now - today + 1) })
    if (i % 5 !== 4) entries.push({ member_id: fan.id, record: r.pick(RECORDS), state: 1, amount_fen: r.between(300, 30_000), record_time: today - r.between(1, 6) * DAY + r.int(DAY) })
  })
  entries.sort((a, b) => a.record_time - b.record_time)
  await db.insertInto('account_entries').values(entries).execute()
  for (const fan of fans) {
    const balance = entries.filter((e) => e.member_id === fan.id).reduce((s, e) => s + e.amount_fen, 0)
    if (balance === 0) continue
    await db.updateTable('members').set({ balance_fen: balance }).where('id', '=', fan.id).execute()
    // the rewards' balance, carried into the ledger as one entry
    await db.insertInto('ledger').values({
      member_id: fan.id, kind: 'opening', ref: `seed:rewards:${fan.id}`, amount_fen: balance, balance_fen: balance, debt_fen: 0, created_at: now,
    }).execute()
  }
}
