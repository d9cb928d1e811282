import { sql, type Migration } from 'kysely'
import type { Dialect } from '../connect.ts'
import type { AnyDb } from './index.ts'

/**
 * Keyword search over goods titles and short descriptions. SQLite: an FTS5 index with the
 * trigram tokenizer, which needs no word boundaries (titles have no spaces between words), kept
 * in step with the goods by triggers. Each text is indexed with two trailing spaces, so that every
 * character and every pair of characters begins some trigram: one- and two-character words are
 * then found by the trigrams they begin (`goods_search_terms` lists them). PostgreSQL: trigram
 * indexes that serve `ilike` over both columns.
 */
export function goodsSearch(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'postgres') {
        await sql`create extension if not exists pg_trgm`.execute(db)
        await sql`create index goods_title_trgm on goods using gin (title gin_trgm_ops)`.execute(db)
        await sql`create index goods_showdesc_trgm on goods using gin (showdesc gin_trgm_ops)`.execute(db)
        return
      }
      await sql`create virtual table goods_search using fts5(title, showdesc, tokenize = 'trigram')`.execute(db)
      await sql`create virtual table goods_search_terms using fts5vocab(goods_search, 'row')`.execute(db)
      const row = (r: 'new' | 'old') => sql.raw(`${r}.id, ${r}.title || '  ', ${r}.showdesc || '  '`)
      await sql`create trigger goods_search_insert after insert on goods begin
        insert into goods_search (rowid, title, showdesc) values (${row('new')});
      end`.execute(db)
      await sql`create trigger goods_search_delete after delete on goods begin
        delete from goods_search where rowid = old.id;
      end`.execute(db)
      await sql`create trigger goods_search_update after update of id, title, showdesc on goods begin
        delete from goods_search where rowid = old.id;
        insert into goods_search (rowid, title, showdesc) values (${row('new')});
      end`.execute(db)
      await sql`insert into goods_search (rowid, title, showdesc) select id, title || '  ', showdesc || '  ' from goods`.execute(db)
    },
  }
}
