// The recommendations screen's three lists and the goods of a shared collection.
import { sql, type Kysely } from 'kysely'
import type { Database, Goods } from '../schema.ts'
import { escapeLike } from './goods.ts'

/** 0 high commission, 1 editor's picks (goods with a video), 2 the newest on the platform. */
export type RecommendList = 0 | 1 | 2

export function sharingQueries(db: Kysely<Database>) {
  return {
    async recommended(list: RecommendList, keyword: string, page: number, pageSize: number): Promise<Goods[]> {
      let q = db.selectFrom('goods').selectAll()
      if (list === 0 && keyword) {
        const pattern = '%' + escapeLike(keyword) + '%'
        q = q.where((eb) => eb.or([
          sql<boolean>`${eb.ref('title')} like ${pattern} escape '\\'`,
          sql<boolean>`${eb.ref('showdesc')} like ${pattern} escape '\\'`,
        ]))
      }
      if (list === 0) q = q.orderBy('commission_fen', 'desc')
      if (list === 1) q = q.where('videoid', '!=', '1').orderBy('goods_index', 'desc')
      if (list === 2) q = q.orderBy('created_at', 'desc')
      return q.orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
    },

    /** The goods of these ids that the catalogue holds, in the order given. */
    async byTaobaos(ids: readonly string[]): Promise<Goods[]> {
      if (!ids.length) return []
      const rows = await db.selectFrom('goods').selectAll().where('taobao', 'in', [...ids]).execute()
      return ids.flatMap((id) => rows.filter((g) => g.taobao === id))
    },
  }
}
