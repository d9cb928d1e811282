// Schema migrations, run at every start; each runs once, in name order.
import { Migrator, sql, type Kysely, type Migration, type CreateTableBuilder } from 'kysely'
import type { Dialect } from './connect.ts'
import { moneyLoop } from './migrations/202701041500_money_loop.ts'
import { smsCodeTries } from './migrations/202701041800_sms_code_tries.ts'

/**
 * Defines the database schema as a list of named migrations for SQLite or PostgreSQL and applies
 * those that have not run yet. `migrate` hands the list from `migrations` to Kysely's Migrator,
 * which sorts it by name and calls each pending `up` in turn. The later steps build on the tables
 * of `initial`: the search index reads goods, session use alters sessions, and the balance guard
 * watches members. Where the dialects differ, a function takes the dialect and returns a fitting
 * migration; the other steps are plain constants. The row types are `any` because each step works
 * on the schema of its own moment, not the current one.
 */
type AnyDb = Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was

function initial(dialect: Dialect): Migration {
  // an auto-numbered key in either dialect
  const id = <T extends string>(t: CreateTableBuilder<T, never>) =>
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  // Short names for the column types that recur below; both dialects accept them.
  const text = 'text' as const
  // PostgreSQL holds at most 2147483647 in an integer, while SQLite stores up to eight bytes under
  // either name, so an overflow here would show only on PostgreSQL.
  const int = 'integer' as const
  // fen and seconds
  const big = 'bigint' as const

  // There is an `up` and no `down`: the schema only moves forward.
  return {
    // The tables are made in the order of their references, because PostgreSQL refuses a foreign
    // key to a table that does not exist yet: members comes first, and categories and sellers come
    // before goods.
    async up(db: AnyDb) {
      // `inviter_id` points into the same table and is null for a member without an inviter.
      // `oauth_wx` is unique but nullable, and both dialects count nulls as distinct, so many
      // members can go without one. `calculation_bp`, `pid` and the other required columns with no
      // default have to be given by each insert.
      await id(db.schema.createTable('members'))
        .addColumn('phone', text, (c) => c.notNull().unique())
        .addColumn('invite_code', text, (c) => c.notNull().unique())
        .addColumn('inviter_id', int, (c) => c.references('members.id'))
        .addColumn('partner', int, (c) => c.notNull().defaultTo(0))
        .addColumn('calculation_bp', int, (c) => c.notNull())
        .addColumn('nickname', text, (c) => c.notNull().defaultTo(''))
        .addColumn('userhead', text, (c) => c.notNull().defaultTo(''))
        .addColumn('alipay', text, (c) => c.notNull().defaultTo(''))
        .addColumn('truename', text, (c) => c.notNull().defaultTo(''))
        .addColumn('oauth_wx', text, (c) => c.unique())
        .addColumn('wx_nickname', text, (c) => c.notNull().defaultTo(''))
        .addColumn('wx_sex', text, (c) => c.notNull().defaultTo(''))
        .addColumn('wx_province', text, (c) => c.notNull().defaultTo(''))
        .addColumn('wx_city', text, (c) => c.notNull().defaultTo(''))
        .addColumn('wx_country', text, (c) => c.notNull().defaultTo(''))
        .addColumn('wx_headimgurl', text, (c) => c.notNull().defaultTo(''))
        .addColumn('balance_fen', big, (c) => c.notNull().defaultTo(0))
        .addColumn('pid', text, (c) => c.notNull().unique())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      // Neither dialect indexes a foreign key column by itself; without this, finding the members
      // with a given inviter would scan the table.
      await db.schema.createIndex('members_inviter').on('members').column('inviter_id').execute()

      // Deleting a member deletes its sessions too. Tables that reference members without
      // `cascade`, such as orders, instead block the delete while they hold a row of that member.
      await db.schema.createTable('sessions')
        .addColumn('token_hash', text, (c) => c.primaryKey())
        .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .execute()
      // Serves the cascade as well as lookups by member, since the primary key finds a row only by
      // its token hash.
      await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute()

      // written on every request: one b-tree only (the key), so each commit touches few pages;
      // the minutely prune scans it, which holds a few minutes of requests at most
      const nonces = db.schema.createTable('nonces')
        .addColumn('token', text, (c) => c.notNull())
        .addColumn('noncestr', text, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addPrimaryKeyConstraint('nonces_pk', ['token', 'noncestr'])
      // An ordinary SQLite table with such a key has two b-trees, the rows by rowid and an index
      // for the key; `without rowid` stores the rows in the key itself. PostgreSQL has no such
      // clause. In both, a second insert of the same token and noncestr fails on the key, while
      // the same noncestr under another token is accepted.
      await (dialect === 'sqlite' ? nonces.modifyEnd(sql`without rowid`) : nonces).execute()

      // `used_at` is the only nullable column and has no default, so it stays null until something
      // sets it; `tries` starts at 0.
      await id(db.schema.createTable('sms_codes'))
        .addColumn('phone', text, (c) => c.notNull())
        .addColumn('purpose', text, (c) => c.notNull())
        .addColumn('code_hash', text, (c) => c.notNull())
        .addColumn('client_ip', text, (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addColumn('tries', int, (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', big)
        .execute()
      // The phone comes first because it is compared for equality and the time as a range: the
      // rows of one phone lie together, in time order.
      await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
      // The same shape for one client address over a span of time; the phone index cannot serve
      // that search.
      await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute()

      // A null `parent_id` marks a category without a parent. A parent has to be inserted before
      // its children, or the foreign key refuses them.
      await id(db.schema.createTable('categories'))
        .addColumn('parent_id', int, (c) => c.references('categories.id'))
        .addColumn('level', int, (c) => c.notNull())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('picture', text, (c) => c.notNull().defaultTo(''))
        .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
        .execute()
      // Finds the children of a category without a scan.
      await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute()

      // The id is text and not numbered by the database, so the inserting code supplies it. A
      // seller must exist before goods can name it.
      await db.schema.createTable('sellers')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('picture', text, (c) => c.notNull())
        .addColumn('shoptype', int, (c) => c.notNull())
        .execute()

      // `taobao` is unique, so one item cannot be listed twice. The category and the seller must
      // exist already, and neither can be deleted while goods refer to it. On SQLite the numeric
      // id also serves as the rowid of the search index made in `goodsSearch`.
      await id(db.schema.createTable('goods'))
        .addColumn('taobao', text, (c) => c.notNull().unique())
        .addColumn('shoptype', int, (c) => c.notNull())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('showdesc', text, (c) => c.notNull())
        .addColumn('price_fen', big, (c) => c.notNull())
        .addColumn('coupon_price_fen', big, (c) => c.notNull())
        .addColumn('voucher_price_fen', big, (c) => c.notNull())
        .addColumn('commission_fen', big, (c) => c.notNull())
        .addColumn('coupon_url', text, (c) => c.notNull())
        .addColumn('videoid', text, (c) => c.notNull().defaultTo('1'))
        .addColumn('picture', text, (c) => c.notNull())
        .addColumn('coupon_end_time', big, (c) => c.notNull())
        .addColumn('m_sale', int, (c) => c.notNull())
        .addColumn('sales_today', int, (c) => c.notNull())
        .addColumn('goods_index', int, (c) => c.notNull())
        .addColumn('category_id', int, (c) => c.notNull().references('categories.id'))
        .addColumn('seller_id', text, (c) => c.notNull().references('sellers.id'))
        .addColumn('banner', text, (c) => c.notNull())
        .addColumn('details', text, (c) => c.notNull())
        .addColumn('detail_pictures', text, (c) => c.notNull())
        .addColumn('is_juhuasuan', int, (c) => c.notNull().defaultTo(0))
        .addColumn('is_clearance', int, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      // One single-column index for each pair of name and column. `as const` keeps the names as
      // literals but makes the column lists readonly.
      for (const [name, cols] of [
        ['goods_category', ['category_id']], ['goods_seller', ['seller_id']], ['goods_index_order', ['goods_index']],
        ['goods_voucher', ['voucher_price_fen']], ['goods_sale', ['m_sale']], ['goods_today', ['sales_today']],
      ] as const) {
        // The spread copies the readonly list into an ordinary array, which is what `columns`
        // takes.
        await db.schema.createIndex(name).on('goods').columns([...cols]).execute()
      }

      // The item's fields are copied into the row and `taobao` has no foreign key, so a favourite
      // remains when the goods row changes or goes. The key allows one row per member and item,
      // and because it begins with `member_id` it also serves listing a member's favourites
      // without another index.
      await db.schema.createTable('favourites')
        .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('taobao', text, (c) => c.notNull())
        .addColumn('shoptype', int, (c) => c.notNull())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('showdesc', text, (c) => c.notNull())
        .addColumn('price_fen', big, (c) => c.notNull())
        .addColumn('m_sale', int, (c) => c.notNull())
        .addColumn('voucher_price_fen', big, (c) => c.notNull())
        .addColumn('coupon_price_fen', big, (c) => c.notNull())
        .addColumn('coupon_url', text, (c) => c.notNull())
        .addColumn('picture', text, (c) => c.notNull())
        .addColumn('commission_fen', big, (c) => c.notNull())
        .addColumn('coupon_end_time', big, (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addPrimaryKeyConstraint('favourites_pk', ['member_id', 'taobao'])
        .execute()

      // The item's name and picture are stored with the order, which has no foreign key to goods.
      // `settlement_time` is null until it is set. `order_no` is unique across all members, so
      // inserting the same order again fails.
      await id(db.schema.createTable('orders'))
        .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
        .addColumn('order_no', text, (c) => c.notNull().unique())
        .addColumn('taobao', text, (c) => c.notNull())
        .addColumn('goods_name', text, (c) => c.notNull())
        .addColumn('goods_picture', text, (c) => c.notNull())
        .addColumn('status', int, (c) => c.notNull())
        .addColumn('payment_amount_fen', big, (c) => c.notNull())
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('create_time', big, (c) => c.notNull())
        .addColumn('settlement_time', big)
        .execute()
      // Lets one member's orders be read by time without sorting them.
      await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'create_time']).execute()

      // Nothing in this table's definition ties its amounts to `members.balance_fen`; code that
      // changes one must see to the other.
      await id(db.schema.createTable('account_entries'))
        .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
        .addColumn('record', text, (c) => c.notNull())
        .addColumn('state', int, (c) => c.notNull())
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('record_time', big, (c) => c.notNull())
        .execute()
      // The same order of columns as for the orders: the member first, then the time.
      await db.schema.createIndex('account_entries_member').on('account_entries').columns(['member_id', 'record_time']).execute()

      // `alipay` and `truename` are copied from no constraint or reference, so a row keeps its
      // values when the member's own columns change later. `withdrawals` below adds `request_key`
      // and `entry_id` to this table.
      await id(db.schema.createTable('withdrawals'))
        .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('alipay', text, (c) => c.notNull())
        .addColumn('truename', text, (c) => c.notNull())
        .addColumn('status', text, (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      // Close to account_entries in shape, with a picture added; the two tables have no reference
      // to each other.
      await id(db.schema.createTable('reward_messages'))
        .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
        .addColumn('picture', text, (c) => c.notNull())
        .addColumn('record', text, (c) => c.notNull())
        .addColumn('state', int, (c) => c.notNull())
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('record_time', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('reward_messages_member').on('reward_messages').columns(['member_id', 'record_time']).execute()

      // There is no member column: a row here belongs to no one member.
      await id(db.schema.createTable('system_messages'))
        .addColumn('type', int, (c) => c.notNull())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('pictrue', text, (c) => c.notNull().defaultTo(''))
        .addColumn('digest', text, (c) => c.notNull().defaultTo(''))
        .addColumn('content', text, (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      // `original_order_no` is unique, so an order number can give rise to one free order at most.
      // It is plain text without a foreign key, so the database does not check that such an order
      // exists. `taobao_no` may stay null.
      await id(db.schema.createTable('free_orders'))
        .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
        .addColumn('original_order_no', text, (c) => c.notNull().unique())
        .addColumn('taobao', text, (c) => c.notNull())
        .addColumn('picture', text, (c) => c.notNull())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('commission_fen', big, (c) => c.notNull())
        .addColumn('order_type', text, (c) => c.notNull())
        .addColumn('free_price_fen', big, (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('start_time', big, (c) => c.notNull())
        .addColumn('end_time', big, (c) => c.notNull())
        .addColumn('status', int, (c) => c.notNull())
        .addColumn('taobao_no', text)
        .execute()
      // Serves one member's rows, narrowed by status if wanted.
      await db.schema.createIndex('free_orders_member').on('free_orders').columns(['member_id', 'status']).execute()

      // `oid` has no foreign key, so the database accepts any integer there.
      await id(db.schema.createTable('feedback'))
        .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
        .addColumn('kind', text, (c) => c.notNull())
        .addColumn('oid', int, (c) => c.notNull())
        .addColumn('message', text, (c) => c.notNull())
        .addColumn('pictures', text, (c) => c.notNull())
        .addColumn('taobao_id', text, (c) => c.notNull().defaultTo(''))
        .addColumn('types', text, (c) => c.notNull().defaultTo(''))
        .addColumn('os', text, (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      // The key is the pair: the same `keys` number may appear under two kinds, but once within
      // each.
      await db.schema.createTable('feedback_categories')
        .addColumn('kind', text, (c) => c.notNull())
        .addColumn('keys', int, (c) => c.notNull())
        .addColumn('title', text, (c) => c.notNull())
        .addPrimaryKeyConstraint('feedback_categories_pk', ['kind', 'keys'])
        .execute()

      // `member_id` may be null, so an upload can be stored without a member. The unique `name`
      // makes a second insert under the same name fail.
      await id(db.schema.createTable('uploads'))
        .addColumn('member_id', int, (c) => c.references('members.id'))
        .addColumn('name', text, (c) => c.notNull().unique())
        .addColumn('content_type', text, (c) => c.notNull())
        .addColumn('size', int, (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      await id(db.schema.createTable('content_pictures'))
        .addColumn('kind', text, (c) => c.notNull())
        .addColumn('picture', text, (c) => c.notNull())
        .addColumn('open', int, (c) => c.notNull().defaultTo(0))
        .addColumn('url', text, (c) => c.notNull().defaultTo(''))
        .addColumn('class_id', int, (c) => c.notNull().defaultTo(0))
        .addColumn('title', text, (c) => c.notNull().defaultTo(''))
        .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
        .execute()
      // Reads the pictures of one kind already in `sort` order.
      await db.schema.createIndex('content_pictures_kind').on('content_pictures').columns(['kind', 'sort']).execute()

      // `sort` defaults to 0 and is not unique; rows that share a value have no fixed order unless
      // a query adds another column, such as the id.
      await id(db.schema.createTable('help_articles'))
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('body', text, (c) => c.notNull())
        .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
        .execute()

      // The level is itself the key, given by the inserting code, so there is one row per level.
      await db.schema.createTable('grades')
        .addColumn('level', int, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('icon', text, (c) => c.notNull())
        .addColumn('calculation_bp', int, (c) => c.notNull())
        .addColumn('requirement', text, (c) => c.notNull())
        .addColumn('fans_needed', int, (c) => c.notNull())
        .execute()

      // With `sort` as the key, two titles cannot share a place, and the order is always definite.
      await db.schema.createTable('fans_titles')
        .addColumn('sort', int, (c) => c.primaryKey())
        .addColumn('title', text, (c) => c.notNull())
        .execute()

      await db.schema.createTable('wallet_rules')
        .addColumn('sort', int, (c) => c.primaryKey())
        .addColumn('text', text, (c) => c.notNull())
        .execute()

      // One row per text, looked up by its key.
      await db.schema.createTable('app_texts')
        .addColumn('key', text, (c) => c.primaryKey())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('body', text, (c) => c.notNull())
        .execute()
    },
  }
}

/**
 * Keyword search over goods titles and short descriptions. SQLite: an FTS5 index with the
 * trigram tokenizer, which needs no word boundaries (titles have no spaces between words), kept
 * in step with the goods by triggers. Each text is indexed with two trailing spaces, so that every
 * character and every pair of characters begins some trigram: one- and two-character words are
 * then found by the trigrams they begin (`goods_search_terms` lists them). PostgreSQL: trigram
 * indexes that serve `ilike` over both columns.
 */
function goodsSearch(dialect: Dialect): Migration {
  // On SQLite the order matters: the index comes first, then the view of its terms and the
  // triggers that write to it, and last the copy of the goods already there.
  return {
    async up(db: AnyDb) {
      if (dialect === 'postgres') {
        // Has to come before the indexes, since `gin_trgm_ops` belongs to this extension.
        await sql`create extension if not exists pg_trgm`.execute(db)
        await sql`create index goods_title_trgm on goods using gin (title gin_trgm_ops)`.execute(db)
        await sql`create index goods_showdesc_trgm on goods using gin (showdesc gin_trgm_ops)`.execute(db)
        // PostgreSQL keeps its indexes in step by itself and builds them from the existing rows,
        // so it needs no triggers and no copying.
        return
      }
      // A trigram is any three characters in a row, spaces included. The title `ab` alone would
      // give none; stored as `ab` and two spaces it gives `ab` with one space and `b` with two, so
      // both `ab` and `b` begin a trigram.
      await sql`create virtual table goods_search using fts5(title, showdesc, tokenize = 'trigram')`.execute(db)
      // Holds no data of its own: it lists each distinct term of `goods_search` once, read from
      // the index, and so needs no upkeep.
      await sql`create virtual table goods_search_terms using fts5vocab(goods_search, 'row')`.execute(db)
      // Inserted as raw SQL because a trigger's body cannot hold bound parameters; the argument
      // can only be one of two fixed words. The order of the values must match the column list
      // `rowid, title, showdesc` in the triggers.
      const row = (r: 'new' | 'old') => sql.raw(`${r}.id, ${r}.title || '  ', ${r}.showdesc || '  '`)
      // The goods id becomes the rowid, which is how a search hit leads back to its goods row.
      await sql`create trigger goods_search_insert after insert on goods begin
        insert into goods_search (rowid, title, showdesc) values (${row('new')});
      end`.execute(db)
      await sql`create trigger goods_search_delete after delete on goods begin
        delete from goods_search where rowid = old.id;
      end`.execute(db)
      // Runs only when an update names one of these three columns, so a change of price or sales
      // leaves the index alone. It deletes by the old id and inserts by the new one, so a changed
      // id leaves no stale entry.
      await sql`create trigger goods_search_update after update of id, title, showdesc on goods begin
        delete from goods_search where rowid = old.id;
        insert into goods_search (rowid, title, showdesc) values (${row('new')});
      end`.execute(db)
      // The triggers see only later writes, so goods already stored are copied here. The padding
      // must be the same two spaces as in `row`, or short words would be missed in these rows.
      // With no goods it inserts nothing.
      await sql`insert into goods_search (rowid, title, showdesc) select id, title || '  ', showdesc || '  ' from goods`.execute(db)
    },
  }
}


/** Sessions end after a time without use as well: when each was last used. */
const sessionUse: Migration = {
  async up(db: AnyDb) {
    // A `not null` column can be added to a table with rows only if it has a default; the 0 is a
    // filler for the next step to replace.
    await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
    // Without this, existing sessions would seem unused since time 0. One created at 1700000000
    // now counts as last used at 1700000000.
    await db.updateTable('sessions').set({ last_used_at: sql`created_at` }).execute()
  },
}

/** Requests counted by key (a client address, a phone) in fixed windows, shared by every server. */
const rateCounts: Migration = {
  async up(db: AnyDb) {
    // The key gives one counter per key and window: a key counted in the windows starting at 120
    // and at 180 has two rows, and a second insert for either conflicts instead of making another
    // counter.
    await db.schema.createTable('rate_counts')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_counts_pk', ['key', 'window_start'])
      .execute()
    // Finds rows by their expiry; the primary key begins with `key` and cannot serve that.
    await db.schema.createIndex('rate_counts_expires').on('rate_counts').column('expires_at').execute()
  },
}


/**
 * Withdrawals: the request key that makes a repeated request withdraw once (unique per member),
 * and a balance that cannot go below zero, whatever writes it. SQLite cannot add a check to a
 * column in place, so triggers refuse the row there; PostgreSQL takes a check constraint.
 */
function withdrawals(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // Nullable, so rows already stored keep a null key.
      await db.schema.alterTable('withdrawals').addColumn('request_key', 'text').execute()
      await db.schema.alterTable('withdrawals').addColumn('entry_id', 'integer').execute()
      // If member 7 sends key `k1` twice, the second insert fails; member 8 may use `k1` too. Null
      // keys count as distinct, so rows without a key never collide.
      await db.schema.createIndex('withdrawals_request_key').on('withdrawals').columns(['member_id', 'request_key']).unique().execute()
      if (dialect === 'postgres') {
        // PostgreSQL checks the existing rows as it adds the constraint, so the migration fails if
        // a balance is already negative.
        await sql`alter table members add constraint members_balance_not_negative check (balance_fen >= 0)`.execute(db)
        return
      }
      // A SQLite trigger watches a single kind of event, hence two of them. The second runs only
      // for updates that name `balance_fen`.
      for (const event of ['insert', 'update of balance_fen']) {
        // Raw, because a name or a keyword cannot be a bound parameter; both come from the fixed
        // list above.
        const name = sql.raw(event === 'insert' ? 'members_balance_insert' : 'members_balance_update')
        // A new balance of 0 passes and -1 is refused. `abort` undoes the whole statement and
        // reports the error, but leaves an open transaction open, so the caller has to roll it
        // back.
        await sql`create trigger ${name} before ${sql.raw(event)} on members when new.balance_fen < 0 begin
          select raise(abort, 'members.balance_fen below zero');
        end`.execute(db)
      }
    },
  }
}

/** Push messages by member alias, kept so a stream that reconnects resumes where it stopped. */
function pushMessages(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      const t = db.schema.createTable('push_messages')
      // `autoIncrement` keeps SQLite from giving a deleted row's id to a new one. Resuming depends
      // on that: a message with a reused, lower id would be missed by a reader that asks for ids
      // above the last it saw.
      await (dialect === 'postgres' ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
        .addColumn('alias', 'text', (c) => c.notNull())
        .addColumn('push_type', 'integer', (c) => c.notNull())
        .addColumn('goods_id', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      // Goes straight to one alias and reads on from a given id, in order.
      await db.schema.createIndex('push_messages_alias').on('push_messages').columns(['alias', 'id']).execute()
    },
  }
}

/**
 * Each key is the name recorded in the database once its migration has run, so renaming or
 * removing one makes the Migrator refuse to go on. A new name must also sort after those already
 * run: `015_x` would sort before `202701041500_money_loop` and be refused where that one has run.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '001_initial': initial(dialect),
    '002_goods_search': goodsSearch(dialect),
    '003_session_use': sessionUse,
    '004_rate_counts': rateCounts,
    '012_withdrawals': withdrawals(dialect),
    '014_push_messages': pushMessages(dialect),
    '202701041500_money_loop': moneyLoop(dialect),
    '202701041800_sms_code_tries': smsCodeTries(),
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrate(db: AnyDb, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } })
  // `migrateToLatest` stops at the first failure and returns the error instead of throwing it, so
  // a caller that ignored the result would start on an incomplete schema.
  const { error, results } = await migrator.migrateToLatest()
  // `results` is undefined when the error came before the run began, hence the optional access.
  const failed = results?.find((r) => r.status === 'Error')
  if (error) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`)
}
