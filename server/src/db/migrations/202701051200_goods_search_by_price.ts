import { sql, type Migration } from 'kysely'
import type { Dialect } from '../connect.ts'
import type { AnyDb } from './index.ts'

/**
 * SQLite's keyword index (`goods_search`, migration 002) keyed by the goods' price rather than
 * by their id: rowid = price × 2³² + id, the price held to 32 bits (search.ts reads such a key
 * only while every price is within them). The index hands its matches over in rowid order,
 * so a search sorted by price reads its page's worth of matches, however many there are;
 * the id is the key's low 32 bits. The triggers write an item anew when its price changes.
 * The index keeps no copy of the texts (the goods hold them) nor their lengths (no ranking
 * reads them): an item leaves it by the texts it was indexed with, which its old row holds.
 * `goods_search_edits` counts the goods' texts edited, so that the index's terms a search has
 * listed before are known to stand while neither it nor the highest id has moved (ids are
 * never used twice), and names the database: a random token.
 * PostgreSQL keeps its trigram indexes.
 */
export function goodsSearchByPrice(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'postgres') return
      for (const t of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.id('goods_search_' + t)}`.execute(db)
      await sql`drop table goods_search_terms`.execute(db)
      await sql`drop table goods_search`.execute(db)
      await sql`create virtual table goods_search using fts5(title, showdesc, tokenize = 'trigram', content = '', columnsize = 0)`.execute(db)
      await sql`create virtual table goods_search_terms using fts5vocab(goods_search, 'row')`.execute(db)
      const key = (r: string) => sql.raw(`max(-2147483648, min(2147483647, ${r}.voucher_price_fen)) * 4294967296 + ${r}.id`)
      const row = (r: 'new' | 'old') => sql`${key(r)}, ${sql.raw(`${r}.title || '  ', ${r}.showdesc || '  '`)}`
      const remove = sql`insert into goods_search (goods_search, rowid, title, showdesc) values ('delete', ${row('old')})`
      await sql`create trigger goods_search_insert after insert on goods begin
        insert into goods_search (rowid, title, showdesc) values (${row('new')});
      end`.execute(db)
      await sql`create trigger goods_search_delete after delete on goods begin
        ${remove};
      end`.execute(db)
      await sql`create trigger goods_search_update after update of id, title, showdesc, voucher_price_fen on goods begin
        ${remove};
        insert into goods_search (rowid, title, showdesc) values (${row('new')});
      end`.execute(db)
      await sql`create table goods_search_edits (token text not null, n integer not null)`.execute(db)
      await sql`insert into goods_search_edits (token, n) values (lower(hex(randomblob(8))), 0)`.execute(db)
      await sql`create trigger goods_search_edited after update of title, showdesc on goods begin
        update goods_search_edits set n = n + 1;
      end`.execute(db)
      await sql`insert into goods_search (rowid, title, showdesc) select ${key('goods')}, title || '  ', showdesc || '  ' from goods`.execute(db)
    },
  }
}
