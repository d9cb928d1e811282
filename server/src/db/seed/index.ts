// What a new database starts with, made once, on its first start, without any network: the
// demo (a catalogue, a founding member with fans and orders) or an empty service (its own
// content only; the founding member is made by the operator's command, commands/founder.ts).
import type { Kysely } from 'kysely'
import type { Database, Member } from '../schema.ts'
import { membersQueries } from '../queries/members.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedContent, seedServiceContent } from './content.ts'
import { seedMembers } from './members.ts'
import { seedRankingRewards } from './rankings.ts'
import { rng } from './random.ts'

const SEED = 20240618

/** True once a start has seeded the database, demo or empty (the service's texts are in). */
async function seededBefore(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('app_texts').select('key').limit(1).executeTakeFirst()) !== undefined
}

/**
 * Seeds a database on its first start: the demo, or the service's content alone. Whether it
 * did; a database seeded before keeps what it has, whichever way it was seeded.
 */
export async function seedFirstStart(db: Kysely<Database>, demo: boolean, nowSeconds: number): Promise<boolean> {
  if (await seededBefore(db)) return false
  if (demo) return (await seedIfEmpty(db, nowSeconds)).seeded
  try {
    await db.transaction().execute((trx) => seedServiceContent(trx))
  } catch (e) {
    // servers started together on one empty database: the first one's seed stands
    if (await seededBefore(db)) return false
    throw e
  }
  return true
}

/** Seeds an empty database; returns the founding member either way. `goods` sizes the catalogue (benchmarks). */
export async function seedIfEmpty(db: Kysely<Database>, nowSeconds: number, options: { goods?: number } = {}): Promise<{ founder: Member; seeded: boolean }> {
  const existing = await membersQueries(db).founder()
  if (existing) return { founder: existing, seeded: false }
  let founder: Member
  try {
    founder = await db.transaction().execute(async (trx) => {
      const r = rng(SEED)
      const catalogue = await seedCatalogue(trx, r, nowSeconds, options.goods)
      await seedContent(trx, catalogue)
      const first = await seedMembers(trx, r, nowSeconds, catalogue)
      await seedRankingRewards(trx, r, nowSeconds, first)
      return first
    })
  } catch (e) {
    // servers started together on one empty database: the first one's seed stands
    const seeded = await membersQueries(db).founder()
    if (seeded) return { founder: seeded, seeded: false }
    throw e
  }
  return { founder, seeded: true }
}
