// The commission plan: the buying member's share is the order's commission times the member's
// grade factor (as the screens estimate it); the inviter and the inviter's inviter get a share
// by their own grade; the platform keeps the rest. Each share rounds down to the fen and is
// taken from what is left, so the shares always add up to the commission and none is negative.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export const WHOLE_BP = 10_000

export interface Shares {
  buyer: number
  inviter: number
  second: number
  platform: number
}

/** Splits `commissionFen` by the three rates (ten-thousandths, 0 to 10000). */
export function split(commissionFen: number, buyerBp: number, inviterBp: number, secondBp: number): Shares {
  let left = commissionFen
  const take = (bp: number) => {
    const share = Math.min(left, Math.floor((commissionFen * bp) / WHOLE_BP))
    left -= share
    return share
  }
  const buyer = take(buyerBp)
  const inviter = take(inviterBp)
  const second = take(secondBp)
  return { buyer, inviter, second, platform: left }
}

export interface PlanRow {
  level: number
  inviter_bp: number
  second_bp: number
}

export interface Plan {
  version: number
  created_at: number
  rows: PlanRow[]
}

/** The plan in force: the newest version. */
export async function currentPlan(db: Kysely<Database>): Promise<Plan> {
  const top = await db.selectFrom('commission_plan').select(sql<number>`max(version)`.as('v')).executeTakeFirst()
  const version = Number(top?.v ?? 0)
  const rows = await db.selectFrom('commission_plan').selectAll().where('version', '=', version).orderBy('level').execute()
  return { version, created_at: Number(rows[0]?.created_at ?? 0), rows: rows.map((r) => ({ level: r.level, inviter_bp: r.inviter_bp, second_bp: r.second_bp })) }
}

/** Every version, oldest first. */
export async function planHistory(db: Kysely<Database>): Promise<Plan[]> {
  const rows = await db.selectFrom('commission_plan').selectAll().orderBy('version').orderBy('level').execute()
  const plans = new Map<number, Plan>()
  for (const r of rows) {
    const p = plans.get(r.version) ?? { version: r.version, created_at: Number(r.created_at), rows: [] }
    p.rows.push({ level: r.level, inviter_bp: r.inviter_bp, second_bp: r.second_bp })
    plans.set(r.version, p)
  }
  return [...plans.values()]
}

/** A plan's share for a receiver's grade; a grade the plan leaves out gets nothing. */
export function shareOf(plan: Plan, level: number): PlanRow {
  return plan.rows.find((r) => r.level === level) ?? { level, inviter_bp: 0, second_bp: 0 }
}

/**
 * Makes `rows` the plan, as a new version (the old ones stay as its history). Refused when a
 * rate is outside 0 to 10000, a grade is named twice or not at all, or the highest grade factor
 * with the highest two shares would hand out more than the whole commission.
 */
export async function setPlan(db: Kysely<Database>, rows: PlanRow[], now: number): Promise<{ version: number } | { error: string }> {
  const grades = await db.selectFrom('grades').select(['level', 'calculation_bp']).execute()
  const levels = new Set(grades.map((g) => g.level))
  for (const r of rows) {
    if (!levels.has(r.level)) return { error: `no grade ${r.level}` }
    for (const bp of [r.inviter_bp, r.second_bp]) if (!Number.isInteger(bp) || bp < 0 || bp > WHOLE_BP) return { error: `grade ${r.level}: a rate is not a whole number from 0 to ${WHOLE_BP}` }
  }
  if (new Set(rows.map((r) => r.level)).size !== rows.length || rows.length !== levels.size) return { error: 'the plan names each grade once' }
  const most = Math.max(...grades.map((g) => g.calculation_bp)) + Math.max(...rows.map((r) => r.inviter_bp)) + Math.max(...rows.map((r) => r.second_bp))
  if (most > WHOLE_BP) return { error: `a buyer's factor and the two shares may reach ${most / 100}% of the commission` }
  const write = async (trx: Kysely<Database>) => {
    const version = (await currentPlan(trx)).version + 1
    await trx.insertInto('commission_plan').values(rows.map((r) => ({ ...r, version, created_at: now }))).execute()
    return { version }
  }
  // the console's change is a transaction already, which writes the audit log with it
  return db.isTransaction ? write(db) : db.transaction().execute(write)
}
