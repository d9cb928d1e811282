// The query layer: one factory of named queries per subject, over one Kysely instance (or a
// transaction, which has the same shape).
import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'
import { membersQueries } from './members.ts'
import { sessionsQueries } from './sessions.ts'
import { noncesQueries } from './nonces.ts'
import { smsCodesQueries } from './sms_codes.ts'
import { contentQueries } from './content.ts'
import { goodsQueries } from './goods.ts'
import { categoriesQueries } from './categories.ts'
import { favouritesQueries } from './favourites.ts'
import { rankingsQueries } from './rankings.ts'
import { searchQueries } from './search.ts'
import { earningsQueries } from './earnings.ts'
import { supportQueries } from './support.ts'
import { uploadsQueries } from './uploads.ts'
import { sharingQueries } from './sharing.ts'
import type { Dialect } from '../connect.ts'
import { rateCountsQueries } from './rate_counts.ts'

/**
 * Each factory closes over the `db` given here, so a set made from a transaction runs its
 * statements inside it, as `favourites.lockOwner` and `nonces.keepReply` need. `rateCounts.take`
 * and a `members.update` of the phone open a transaction themselves, which Kysely refuses on a
 * transaction: call those on a set made from the plain instance.
 */
export function makeQueries(db: Kysely<Database>, dialect: Dialect = 'sqlite') {
  // On PostgreSQL the caller must pass `dialect`: under the default, `search.find` takes its
  // SQLite path through `goods_search`.
  return {
    db,
    dialect,
    members: membersQueries(db),
    sessions: sessionsQueries(db),
    nonces: noncesQueries(db),
    smsCodes: smsCodesQueries(db),
    content: contentQueries(db),
    goods: goodsQueries(db),
    categories: categoriesQueries(db),
    favourites: favouritesQueries(db),
    rankings: rankingsQueries(db),
    search: searchQueries(db, dialect),
    rateCounts: rateCountsQueries(db),
    earnings: earningsQueries(db, dialect),
    support: supportQueries(db),
    uploads: uploadsQueries(db),
    sharing: sharingQueries(db),
  }
}

/**
 * Inferred from the returned object, so a subject added there appears here without a second
 * declaration.
 */
export type Queries = ReturnType<typeof makeQueries>
