// The three-level category tree.
import type { Kysely } from 'kysely'
import type { Category, Database } from '../schema.ts'

export interface CategoryNode extends Category {
  child: CategoryNode[]
}

export function categoriesQueries(db: Kysely<Database>) {
  // `tree` depends on `level` being the first sort key: it puts parents ahead of their children.
  // `sort` then gives the display order, and `id` settles ties.
  const all = () => db.selectFrom('categories').selectAll().orderBy('level').orderBy('sort').orderBy('id').execute()
  return {
    all,
    top: () => db.selectFrom('categories').selectAll().where('level', '=', 1).orderBy('sort').orderBy('id').execute(),
    byId: (id: number) => db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The top level with its children and their leaves, in display order. */
    async tree(): Promise<CategoryNode[]> {
      const nodes = new Map<number, CategoryNode>()
      const roots: CategoryNode[] = []
      for (const c of await all()) {
        // Links the rows in one pass: a row with `parent_id` 7 is pushed into the `child` array of
        // node 7, already in the map because its level is lower. A row whose parent is not in the
        // map is left out, together with everything below it.
        const node = { ...c, child: [] }
        nodes.set(c.id, node)
        if (c.parent_id === null) roots.push(node)
        else nodes.get(c.parent_id)?.child.push(node)
      }
      return roots
    },
  }
}
