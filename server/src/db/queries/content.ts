// App content: banners and picture sets, texts, help articles, rules, grades, titles.
import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'

export type PictureSet = 'banner' | 'novice' | 'poster'

export function contentQueries(db: Kysely<Database>) {
  return {
    // One table holds the three sets, told apart by `kind`. `id` settles equal `sort` values, so
    // the order stays the same between calls.
    pictures: (kind: PictureSet) =>
      db.selectFrom('content_pictures').select(['picture', 'open', 'url', 'class_id', 'title'])
        .where('kind', '=', kind).orderBy('sort').orderBy('id').execute(),

    // Gives undefined, not an error, when no row has the key, so the caller must handle a text
    // that is absent.
    text: (key: string) => db.selectFrom('app_texts').selectAll().where('key', '=', key).executeTakeFirst(),

    helpArticles: () => db.selectFrom('help_articles').selectAll().orderBy('sort').orderBy('id').execute(),
    helpArticle: (id: number) => db.selectFrom('help_articles').selectAll().where('id', '=', id).executeTakeFirst(),

    // Unwraps the rows into plain strings, and gives an empty array when the table is empty. Only
    // `sort` fixes the order here.
    walletRules: async () => (await db.selectFrom('wallet_rules').select('text').orderBy('sort').execute()).map((r) => r.text),

    feedbackCategories: (kind: 'app' | 'goods') =>
      db.selectFrom('feedback_categories').select(['keys', 'title']).where('kind', '=', kind).orderBy('keys').execute(),

    grades: () => db.selectFrom('grades').selectAll().orderBy('level').execute(),
    // Looks up by the `level` value, not by row id; a level without a row gives undefined.
    grade: (level: number) => db.selectFrom('grades').selectAll().where('level', '=', level).executeTakeFirst(),

    fansTitles: async () => (await db.selectFrom('fans_titles').select('title').orderBy('sort').execute()).map((r) => r.title),

    systemMessage: (id: number) => db.selectFrom('system_messages').selectAll().where('id', '=', id).executeTakeFirst(),
  }
}
