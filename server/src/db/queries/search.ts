// Keyword search over the goods' titles and short descriptions: SQLite through the trigram
// index `goods_search` (migrations 002 and 202701051200), PostgreSQL through `ilike` over its
// trigram indexes. Every word of the keyword must appear, as plain text, in the title or in the
// description (`like`: ASCII letters in either case).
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
/** The same where the index is read in price order, a page's worth of matches at a time. */
const MAX_TERMS_BY_PRICE = 512
/** The index's key: price × 2³² + id, each within 32 bits (migration 202701051200). */
const KEY_SHIFT = 4_294_967_296
/** Literals in the statement: a bound number may be a float, which holds no key exactly. */
const SHIFT_SQL = sql.raw(String(KEY_SHIFT))
const ID_OF_KEY = sql.raw(String(KEY_SHIFT - 1))
const PRICE_MIN = -2_147_483_648
const PRICE_MAX = 2_147_483_647

/** A walk of the order first reads this many goods, each tested: enough for a common word's page. */
const FIRST_WALK = 600
/** Where it met at least this many matches, their rate tells how much further to walk... */
const RATE_MIN = 3
/** ...as long as that makes at most this many goods in all. */
const RATE_WALK = 5000
/** The matches are sorted where fewer than this many times the square root of goods × rows asked... */
const WALK_FACTOR = 1
/** ...and counted up to this many times that; otherwise the walk goes on... */
const COUNT_FACTOR = 4
/** ...over at most this many times the goods it would read were the matches spread evenly. */
const WALK_SLACK = 4

/** Short words' index terms listed before, by database and word, with the state they were listed in. */
const listed = new Map<string, { state: string; terms: { term: string; doc: number }[] }>()
const LISTED_KEPT = 2000

/** A word of the keyword as the index reads it: an FTS5 string, quotes doubled. */
const phrase = (word: string) => '"' + word.replace(/"/g, '""') + '"'

/** What one read tells of the goods and their index (SQLite). */
interface IndexState {
  /** The highest and lowest price, the highest id. */
  hi: number | null
  lo: number | null
  top: number | null
  /** The database's token and its count of edited texts (migration 202701051200). */
  token: string
  edits: number
}

export function searchQueries(db: Kysely<Database>, dialect: Dialect) {
  async function indexState(): Promise<IndexState> {
    const { rows } = await sql<IndexState>`select (select max(voucher_price_fen) from goods) as hi, (select min(voucher_price_fen) from goods) as lo,
      (select max(id) from goods) as top, token, n as edits from goods_search_edits`.execute(db)
    return rows[0]!
  }

  /**
   * The index terms beginning with `start`, at most MAX_TERMS_BY_PRICE + 1. Listing them reads
   * each one's documents, as many as the goods holding it; the list is kept while no goods came
   * and no text was edited, the only ways a term appears (one that went matches nothing more).
   */
  async function termsBeginning(start: string, at: IndexState): Promise<{ term: string; doc: number }[]> {
    const key = at.token + '\u0000' + start
    const state = `${at.top}:${at.edits}`
    const kept = listed.get(key)
    if (kept?.state === state) return kept.terms
    const { rows } = await sql<{ term: string; doc: number }>`select term, doc from goods_search_terms where term >= ${start} and term < ${start + '\u{10FFFF}'} limit ${MAX_TERMS_BY_PRICE + 1}`.execute(db)
    // what a transaction lists may hold its own writes, undone if it rolls back
    if (db.isTransaction) return rows
    listed.delete(key)
    listed.set(key, { state, terms: rows })
    if (listed.size > LISTED_KEPT) listed.delete(listed.keys().next().value!)
    return rows
  }

  /**
   * The FTS5 expression for the words, or null when one of them is found nowhere. A word of
   * three characters or more is a phrase of its trigrams; a shorter one is any of the indexed
   * trigrams it begins, which the trailing spaces of every indexed text make exist. Read in
   * price order (`byPrice`), a short word standing for more than MAX_TERMS_PER_WORD trigrams
   * is left to the row's test where other words remain: so many trigrams make every step of
   * the index's reading slow, and a word that common passes the test of most rows the others
   * find. Otherwise such a word makes the words `common`: its order walked, every row tested.
   */
  async function matchExpression(words: readonly string[], byPrice: boolean, at: IndexState): Promise<{ expression: string; most?: number } | null | 'common'> {
    const maxTerms = byPrice ? MAX_TERMS_BY_PRICE : MAX_TERMS_PER_WORD
    const parts: string[] = []
    const wide: string[] = []
    let most: number | undefined
    for (const word of words) {
      if ([...word].length >= 3) {
        parts.push(phrase(word))
        continue
      }
      // the index folds case the same way
      const terms = await termsBeginning(word.toLowerCase(), at)
      if (terms.length === 0) return null
      if (terms.length > maxTerms && (words.length === 1 || !byPrice)) return 'common'
      const part = '(' + terms.map((r) => phrase(r.term)).join(' OR ') + ')'
      if (terms.length > MAX_TERMS_PER_WORD) {
        wide.push(part)
        continue
      }
      parts.push(part)
      // the goods holding any of the trigrams are at most these many
      most = terms.reduce((n, r) => n + Number(r.doc), 0)
    }
    if (parts.length === 0) {
      if (wide.length > 1) return 'common'
      // a lone word of many trigrams, where the index's reading may take them all
      parts.push(...wide)
    }
    // a lone short word's bound comes with its trigrams; otherwise the hits are counted
    return { expression: parts.join(' AND '), most: words.length === 1 ? most : undefined }
  }

  /** How many goods the words match, counted up to `bound`; a lone short word's trigrams' documents bound it already. */
  async function hitsUpTo(expression: string, most: number | undefined, bound: number): Promise<number> {
    if (most !== undefined) return most
    const { rows } = await sql<{ n: number }>`select count(*) as n from (select rowid from goods_search where goods_search match ${expression} limit ${bound})`.execute(db)
    return Number(rows[0]?.n ?? 0)
  }

  /** Each word in the title or the description, tested row by row (`like` ignores ASCII case, as the index does). */
  function eachRow(words: readonly string[], like: 'like' | 'ilike', table?: string): Expression<SqlBool> {
    const op = sql.raw(like)
    const [title, showdesc] = ['title', 'showdesc'].map((c) => sql.ref(table ? `${table}.${c}` : c))
    return sql<SqlBool>`(${sql.join(words.map((w) => {
      const pattern = '%' + escapeLike(w) + '%'
      return sql`(${title} ${op} ${pattern} escape '\\' or ${showdesc} ${op} ${pattern} escape '\\')`
    }), sql` and `)})`
  }

  /** Whether the index's keys hold the price order: every price, and the position searched from, within 32 bits, every id below 2³². */
  function keyedByPrice(at: IndexState, after: SearchPosition | undefined): boolean {
    if (after && (after.value < PRICE_MIN || after.value > PRICE_MAX || after.id < 0 || after.id >= KEY_SHIFT)) return false
    return (at.hi ?? 0) <= PRICE_MAX && (at.lo ?? 0) >= PRICE_MIN && (at.top ?? 0) < KEY_SHIFT
  }

  /** The goods in the search's order, from its position on, with its coupon filter. */
  function ordered(f: SearchQuery) {
    const column = SORT_COLUMN[f.sort]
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

  /** The index's matches in its key's order, each tested and joined to its goods row until the page is full. */
  async function byPriceKey(f: SearchQuery, words: readonly string[], expression: string, offset: number): Promise<Goods[]> {
    const desc = f.order === 'desc'
    const from = f.after
      ? sql`and s.rowid ${sql.raw(desc ? '<' : '>')} cast(${f.after.value} as integer) * ${SHIFT_SQL} + cast(${f.after.id} as integer)`
      : sql``
    const coupon = f.couponValidAt === undefined ? sql`` : sql`and goods.coupon_price_fen > 0 and goods.coupon_end_time > ${f.couponValidAt}`
    const { rows } = await sql<Goods>`select goods.* from goods_search s cross join goods on goods.id = s.rowid & ${ID_OF_KEY}
      where goods_search match ${expression} ${from} ${coupon} and ${eachRow(words, 'like', 'goods')}
      order by s.rowid ${sql.raw(desc ? 'desc' : 'asc')} limit ${f.pageSize} offset ${offset}`.execute(db)
    return rows
  }

  /**
   * The page by a walk of the order, each of its goods tested, or by sorting the index's
   * matches: the walk reads about rows asked × goods / hits goods where the matches are spread
   * over the order, sorting as many as there are matches. A common word fills its page within
   * FIRST_WALK; one it met a few times walks on as far as their rate says (at most RATE_WALK
   * in all); otherwise the matches are counted, up to a bound past which walking on is the
   * cheaper way, and a walk that comes back short of its budget (the matches gathered where it
   * has not been) gives way to sorting them after all.
   */
  async function walkOrSort(f: SearchQuery, words: readonly string[], offset: number, at: IndexState): Promise<Goods[]> {
    const column = SORT_COLUMN[f.sort]
    const rows = offset + f.pageSize
    const each = eachRow(words, 'like')
    const page = (filter: Expression<SqlBool>) => ordered(f).where(filter).limit(f.pageSize).offset(offset).execute()
    // the walk reads the order's keys and texts alone; the page's rows are read once found
    const tested = async (skip: number, read: number) => (await db.selectFrom(ordered(f).clearSelect().select(['id', column, 'title', 'showdesc']).limit(read).offset(skip).as('w'))
      .select('id').where(each).orderBy(column, f.order).orderBy('id', f.order).limit(rows).execute()).map((r) => r.id)
    const ended = async (skip: number, read: number) => Number((await db.selectFrom(ordered(f).clearSelect().select('id').limit(read).offset(skip).as('w'))
      .select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n) < read
    const rowsOf = async (ids: number[]) => {
      if (ids.length === 0) return []
      const byId = new Map((await db.selectFrom('goods').selectAll().where('id', 'in', ids).execute()).map((g) => [g.id, g]))
      return ids.map((id) => byId.get(id)!)
    }
    let found = await tested(0, FIRST_WALK)
    let walked = FIRST_WALK
    if (found.length >= rows || await ended(0, walked)) return rowsOf(found.slice(offset, rows))
    const byRate = Math.ceil((WALK_SLACK * (rows - found.length) * FIRST_WALK) / Math.max(found.length, 1))
    if (found.length >= RATE_MIN && walked + byRate <= RATE_WALK) {
      found = [...found, ...await tested(walked, byRate)]
      if (found.length >= rows || await ended(walked, byRate)) return rowsOf(found.slice(offset, rows))
      walked += byRate
    }
    const goods = Number(at.top ?? 0)
    const match = await matchExpression(words, false, at)
    if (match === null) return []
    // too many trigrams to list: the walk is the only way, and so common a word finds its rows soon
    if (match === 'common') return rowsOf([...found, ...await tested(walked, Math.max(goods, 1))].slice(offset, rows))
    // the index's matches, tested as the walk tests them, so that both ways find the same goods
    const matches = sql<SqlBool>`(${sql.ref('goods.id')} in (select rowid & ${ID_OF_KEY} from goods_search where goods_search match ${match.expression}) and ${each})`
    const bound = Math.ceil(WALK_FACTOR * Math.sqrt(goods * rows))
    const hits = await hitsUpTo(match.expression, match.most, COUNT_FACTOR * bound)
    if (hits < bound) return page(matches)
    const budget = Math.ceil((WALK_SLACK * (rows - found.length) * goods) / hits)
    const all = [...found, ...await tested(walked, budget)]
    if (all.length >= rows || await ended(walked, budget)) return rowsOf(all.slice(offset, rows))
    return page(matches)
  }

  return {
    async find(f: SearchQuery): Promise<Goods[]> {
      if (f.words.length === 0) return []
      const offset = f.after ? 0 : (Math.max(1, f.page ?? 1) - 1) * f.pageSize
      // a word given twice asks nothing more
      const words = [...new Set(f.words)]
      if (dialect === 'postgres') return ordered(f).where(eachRow(words, 'ilike')).limit(f.pageSize).offset(offset).execute()
      const at = await indexState()
      if (f.sort === 'voucher_price' && keyedByPrice(at, f.after)) {
        const match = await matchExpression(words, true, at)
        if (match === null) return []
        if (match !== 'common') return byPriceKey(f, words, match.expression, offset)
      }
      return walkOrSort(f, words, offset, at)
    },
  }
}

/** The words of a keyword: split at white space, each once, the first MAX_SEARCH_WORDS; empty when it holds nothing else. */
export function searchWords(keyword: string): string[] {
  return [...new Set(keyword.split(/\s+/u).filter((w) => w !== ''))].slice(0, MAX_SEARCH_WORDS)
}
