// Grades from the data: a member reaches a grade whose rules it meets (direct fans and the
// commission settled to it, from the grades table), never one given by the operator only, and
// the rules never lower a grade. The grade's factor comes with it.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export interface Raised {
  memberId: number
  from: number
  to: number
}

/** Checks the members named (all when none are) and raises those whose rules allow it. */
export async function checkGrades(db: Kysely<Database>, memberIds?: number[]): Promise<Raised[]> {
  if (memberIds && memberIds.length === 0) return []
  const grades = await db.selectFrom('grades').selectAll().where('by_rule', '=', 1).orderBy('level', 'desc').execute()
  let members = db.selectFrom('members as m')
    .select(['m.id', 'm.partner'])
    .select((eb) => eb.selectFrom('members as f').select(sql<number>`count(*)`.as('n')).whereRef('f.inviter_id', '=', 'm.id').as('fans'))
    .select((eb) => eb.selectFrom('ledger as l').select(sql<number>`coalesce(sum(${sql.ref('l.amount_fen')}), 0)`.as('s'))
      .whereRef('l.member_id', '=', 'm.id').where('l.kind', 'in', ['settlement', 'reversal']).as('settled'))
  if (memberIds) members = members.where('m.id', 'in', memberIds)
  const raised: Raised[] = []
  for (const member of await members.execute()) {
    const fans = Number(member.fans ?? 0)
    const settled = Number(member.settled ?? 0)
    const reached = grades.find((g) => fans >= g.fans_needed && settled >= Number(g.commission_needed_fen))
    if (!reached || reached.level <= member.partner) continue
    // only upward: a parallel check that raised it already changes nothing
    const r = await db.updateTable('members').set({ partner: reached.level, calculation_bp: reached.calculation_bp })
      .where('id', '=', member.id).where('partner', '<', reached.level).executeTakeFirst()
    if (Number(r.numUpdatedRows) === 1) raised.push({ memberId: member.id, from: member.partner, to: reached.level })
  }
  return raised
}
