// The operators' say in the daily ranking: an item pinned at its head (in their order) or kept
// out of it; every other item stands by its sales of the day.
import type { Kysely, Migration } from 'kysely'

type AnyDb = Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was

export function rankingRules(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.createTable('ranking_rules')
        .addColumn('goods_id', 'integer', (c) => c.primaryKey())
        .addColumn('rule', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute()
    },
  }
}
