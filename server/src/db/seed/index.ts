// The demo data, made once, on the first start of an empty database, without any network.
import type { Kysely } from 'kysely'
import type { Database, Member } from '../schema.ts'
import { membersQueries } from '../queries/members.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedContent } from './content.ts'
import { seedMembers } from './members.ts'
import { seedRankingRewards } from './rankings.ts'
import { rng } from './random.ts'

const SEED = 20240618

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
