// Whole catalogue rows for a test's fixtures, chosen and ordered as the goods list chooses them:
// the list itself reads only the columns its replies show.
import type { GoodsFilter } from '../src/db/queries/goods.ts'
import type { Queries } from '../src/db/queries/index.ts'
import type { Goods } from '../src/db/schema.ts'

export async function goodsRows(q: Queries, f: GoodsFilter = {}): Promise<Goods[]> {
  const listed = await q.goods.list(f)
  if (listed.length === 0) return []
  const rows = await q.db.selectFrom('goods').selectAll().where('id', 'in', listed.map((g) => g.id)).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return listed.map((g) => byId.get(g.id)!)
}
