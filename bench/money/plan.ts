// What the crash run's processes share: the members they credit and withdraw for, the servers,
// and the platform's orders, each a pure function of its number and the round, so that any two
// reports of one round agree and a later round only moves an order on (paid → settled →
// refunded), as the platform's reports do.
import { csvLine } from '../../server/src/services/csv.ts'
import { REPORT_COLUMNS } from '../../server/src/services/order_source.ts'
import { yuan } from '../../protocol/money.ts'

export interface CrashPlan {
  /** The run's folder, for report files. */
  dir: string
  servers: string[]
  members: { id: number; pid: string; session: string }[]
  /** Unix seconds before every order of the run. */
  start: number
  ordersPerRound: number
  reportRows: number
}

export type Stage = 'paid' | 'settled' | 'refunded'

/** Order `i`'s state in `round`: paid when it appears, settled a round later; a few are refunded, before or after settling. */
export function stageOf(plan: CrashPlan, i: number, round: number): Stage {
  const age = round - Math.floor(i / plan.ordersPerRound)
  if (i % 11 === 5 && age >= 1) return 'refunded'
  if (i % 7 === 3 && age >= 2) return 'refunded'
  return age >= 1 ? 'settled' : 'paid'
}

/** Orders [from, to) as the platform's report of `round` gives them. */
export function reportText(plan: CrashPlan, round: number, from: number, to: number): string {
  let text = csvLine(REPORT_COLUMNS)
  for (let i = from; i < to; i++) {
    const stage = stageOf(plan, i, round)
    const paid = 1_000 + ((i * 3_737) % 19_000)
    const commission = Math.floor((paid * (10 + (i % 20))) / 100)
    // an order now and then names no member of ours: kept for the operator, never credited
    const pid = i % 20 === 13 ? `mm_0_0_${i}` : plan.members[i % plan.members.length].pid
    const at = plan.start + i
    const wasSettled = stage === 'settled' || (stage === 'refunded' && i % 7 === 3)
    text += csvLine([
      `CR${String(i).padStart(8, '0')}`, '', String(100_000 + i), `压测商品${i}`, '', 'taobao', yuan(paid), String(10 + (i % 20)),
      yuan(commission), stage, String(at), String(at), wasSettled ? String(at + 1) : '', pid,
    ])
  }
  return text
}
