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

/** A search takes this many distinct words of its keyword, the first ones; the rest do not count. */
export const MAX_SEARCH_WORDS = 8
/** Index terms a short word may stand for; a word more common than that is tested row by row. */
const MAX_TERMS_PER_WORD = 64

/** Walk the order's index once the hits reach this many times the square root of goods × rows asked. */
const WALK_FACTOR = 0.6
/** The walk reads at most this many times the rows it would read were the matches spread evenly... */
const WALK_SLACK = 4
/** ...and never less than this many. */
const MIN_WALK = 2000
/** Matches are counted up to this many times the bound at most. */
const COUNT_FACTOR = 20

/** A word of the keyword as the index reads it: an FTS5 string, quotes doubled. */
const phrase = (word: string) => '"' + word.replace(/"/g, '""') + '"'

export function searchQueries(db: Kysely<Database>, dialect: Dialect) {
  /**
   * The FTS5 expression for the words, or null when one of them is found nowhere. A word of
   * three characters or more is a phrase of its trigrams; a shorter one is any of the indexed
   * trigrams it begins, which the trailing spaces of every indexed text make exist.
   */
  async function matchExpression(words: readonly string[]): Promise<{ expression: string; most?: number } | null | 'common'> {
    const parts: string[] = []
    let most: number | undefined
    for (const word of words) {
      if ([...word].length >= 3) {
        parts.push(phrase(word))
        continue
      }
      // the index folds case the same way
      const start = word.toLowerCase()
      const { rows } = await sql<{ term: string; doc: number }>`select term, doc from goods_search_terms where term >= ${start} and term < ${start + '\u{10FFFF}'} limit ${MAX_TERMS_PER_WORD + 1}`.execute(db)
      if (rows.length === 0) return null
      if (rows.length > MAX_TERMS_PER_WORD) return 'common'
      parts.push('(' + rows.map((r) => phrase(r.term)).join(' OR ') + ')')
      // the goods holding any of the trigrams are at most these many
      const sum = rows.reduce((n, r) => n + Number(r.doc), 0)
      most = Math.min(most ?? sum, sum)
    }
    // a lone short word's bound comes with its trigrams; otherwise the hits are counted
    return { expression: parts.join(' AND '), most: words.length === 1 ? most : undefined }
  }

  /** The goods' count, as the walk's budget reckons it (the highest id: no scan). */
  async function goodsCount(): Promise<number> {
    const total = await db.selectFrom('goods').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst()
    return Number(total?.n ?? 0)
  }

  /**
   * How many goods the words match, counted up to `bound`: at least the bound when it is
   * reached. A lone short word's count is bounded by its trigrams' documents already.
   */
  async function hitsUpTo(expression: string, most: number | undefined, bound: number): Promise<number> {
    if (most !== undefined) return most
    const { rows } = await sql<{ n: number }>`select count(*) as n from (select rowid from goods_search where goods_search match ${expression} limit ${bound})`.execute(db)
    return Number(rows[0]?.n ?? 0)
  }

  /** Each word in the title or the description, tested row by row (`like` ignores ASCII case, as the index does). */
  function eachRow(words: readonly string[], like: 'like' | 'ilike'): Expression<SqlBool> {
    const op = sql.raw(like)
    return sql<SqlBool>`(${sql.join(words.map((w) => {
      const pattern = '%' + escapeLike(w) + '%'
      return sql`(${sql.ref('title')} ${op} ${pattern} escape '\\' or ${sql.ref('showdesc')} ${op} ${pattern} escape '\\')`
    }), sql` and `)})`
  }

  /**
   * How the words are found: the index's matches sorted (`matches`), the order's index walked
   * with each row tested (`each`), or a walk over at most `budget` rows in order that, coming
   * back short, gives way to the matches. The walk reads about pageSize × goods / hits rows where
   * the matches are spread over the order; where they gather at its far end (dresses when the
   * cheapest come first) the budget keeps it from reading most of the table.
   */
  type Plan = { matches: Expression<SqlBool>; each: Expression<SqlBool>; budget: number | null } | null

  async function plan(words: readonly string[], rows: number): Promise<Plan> {
    if (dialect === 'postgres') return { matches: eachRow(words, 'ilike'), each: eachRow(words, 'ilike'), budget: null }
    const match = await matchExpression(words)
    if (match === null) return null
    const each = eachRow(words, 'like')
    // too many trigrams to list: the walk is the only way, and so common a word finds its rows soon
    if (match === 'common') return { matches: each, each, budget: null }
    const matches = sql<SqlBool>`${sql.ref('goods.id')} in (select rowid from goods_search where goods_search match ${match.expression})`
    const goods = await goodsCount()
    const bound = Math.ceil(WALK_FACTOR * Math.sqrt(goods * rows))
    // counted well past the bound: the walk's budget is reckoned from it, and a count that
    // stopped at the bound would give a walk as long as sorting the matches outright
    const hits = await hitsUpTo(match.expression, match.most, COUNT_FACTOR * bound)
    if (hits < bound) return { matches, each: matches, budget: null }
    return { matches, each, budget: Math.min(goods, Math.max(MIN_WALK, Math.ceil((WALK_SLACK * rows * goods) / Math.max(hits, 1)))) }
  }

  return {
    async find(f: SearchQuery): Promise<Goods[]> {
      if (f.words.length === 0) return []
      const offset = f.after ? 0 : (Math.max(1, f.page ?? 1) - 1) * f.pageSize
      // a word given twice asks nothing more
      const how = await plan([...new Set(f.words)], offset + f.pageSize)
      if (!how) return []
      const column = SORT_COLUMN[f.sort]
      /** The goods in the search's order, from its position on, with its coupon filter. */
      const ordered = () => {
        let q = db.selectFrom('goods').selectAll()
        if (f.couponValidAt !== undefined) q = q.where('coupon_price_fen', '>', 0).where('coupon_end_time', '>', f.couponValidAt)
        if (f.after) {
          const { value, id } = f.after
          const [past, reached] = f.order === 'desc' ? (['<', '<='] as const) : (['>', '>='] as const)
          // the first condition alone lets the index seek to the position
          q = q.where(column, reached, value).where((eb) => eb.or([eb(column, past, value), eb('id', past, id)]))
        }
        return q.orderBy(column, f.order).orderBy('id', f.order)
      }
      const page = (filter: Expression<SqlBool>) => ordered().where(filter).limit(f.pageSize).offset(offset).execute()
      if (how.budget === null) return page(how.each)
      const { budget } = how
      const walked = await db.selectFrom(ordered().limit(budget).as('w')).selectAll().where(how.each)
        .orderBy(column, f.order).orderBy('id', f.order).limit(f.pageSize).offset(offset).execute() as Goods[]
      if (walked.length === f.pageSize) return walked
      // short: the end of the order, or the end of the budget
      const read = await db.selectFrom(ordered().clearSelect().select('id').limit(budget).as('w')).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      return Number(read.n) < budget ? walked : page(how.matches)
    },
  }
}

/** The words of a keyword: split at white space, each once, the first MAX_SEARCH_WORDS; empty when it holds nothing else. */
export function searchWords(keyword: string): string[] {
  return [...new Set(keyword.split(/\s+/u).filter((w) => w !== ''))].slice(0, MAX_SEARCH_WORDS)
}
