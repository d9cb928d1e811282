// Keyword search over the goods' titles and short descriptions: SQLite through the trigram
// index `goods_search` (migration 002), PostgreSQL through `ilike` over its trigram indexes.
// Every word of the keyword must appear, as plain text, in the title or in the description.
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import type { Dialect } from '../connect.ts'
import type { Database, Goods } from '../schema.ts'
import { escapeLike, SORT_COLUMN } from './goods.ts'

export type SearchSort = 'goods_index' | 'voucher_price' | 'm_sale'

/** The last item of the page before, in the search's order. */
export interface SearchPosition {
  value: number
  id: number
}

export interface SearchQuery {
  /** The words; none found for an empty list. */
  words: readonly string[]
  /** Only goods with a coupon that is still valid at this time (seconds). */
  couponValidAt?: number
  sort: SearchSort
  order: 'asc' | 'desc'
  /** Start after this position; otherwise at `page`. */
  after?: SearchPosition
  page?: number
  pageSize: number
}

/** A word of the keyword as the index reads it: an FTS5 string, quotes doubled. */
const phrase = (word: string) => '"' + word.replace(/"/g, '""') + '"'

export function searchQueries(db: Kysely<Database>, dialect: Dialect) {
  /**
   * The FTS5 expression for the words, or null when one of them is found nowhere. A word of
   * three characters or more is a phrase of its trigrams; a shorter one is any of the indexed
   * trigrams it begins, which the trailing spaces of every indexed text make exist.
   */
  async function matchExpression(words: readonly string[]): Promise<string | null> {
    const parts: string[] = []
    for (const word of words) {
      if ([...word].length >= 3) {
        parts.push(phrase(word))
        continue
      }
      // the index folds case the same way
      const start = word.toLowerCase()
      const { rows } = await sql<{ term: string }>`select term from goods_search_terms where term >= ${start} and term < ${start + '\u{10FFFF}'}`.execute(db)
      if (rows.length === 0) return null
      parts.push('(' + rows.map((r) => phrase(r.term)).join(' OR ') + ')')
    }
    return parts.join(' AND ')
  }

  async function wordsFilter(words: readonly string[]): Promise<Expression<SqlBool> | null> {
    if (dialect === 'postgres') {
      return sql<SqlBool>`(${sql.join(words.map((w) => {
        const pattern = '%' + escapeLike(w) + '%'
        return sql`(${sql.ref('title')} ilike ${pattern} escape '\\' or ${sql.ref('showdesc')} ilike ${pattern} escape '\\')`
      }), sql` and `)})`
    }
    const expression = await matchExpression(words)
    if (expression === null) return null
    return sql<SqlBool>`${sql.ref('goods.id')} in (select rowid from goods_search where goods_search match ${expression})`
  }

  return {
    async find(f: SearchQuery): Promise<Goods[]> {
      if (f.words.length === 0) return []
      const words = await wordsFilter(f.words)
      if (!words) return []
      const column = SORT_COLUMN[f.sort]
      let q = db.selectFrom('goods').selectAll().where(words)
      if (f.couponValidAt !== undefined) q = q.where('coupon_price_fen', '>', 0).where('coupon_end_time', '>', f.couponValidAt)
      if (f.after) {
        const { value, id } = f.after
        const past = f.order === 'desc' ? '<' : '>'
        q = q.where((eb) => eb.or([eb(column, past, value), eb.and([eb(column, '=', value), eb('id', past, id)])]))
      }
      q = q.orderBy(column, f.order).orderBy('id', f.order).limit(f.pageSize)
      if (!f.after) q = q.offset((Math.max(1, f.page ?? 1) - 1) * f.pageSize)
      return q.execute()
    },
  }
}

/** The words of a keyword: split at white space; empty when it holds nothing else. */
export function searchWords(keyword: string): string[] {
  return keyword.split(/\s+/u).filter((w) => w !== '')
}
