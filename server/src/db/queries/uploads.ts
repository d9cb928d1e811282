// Stored uploads: one row per picture file written to the uploads folder.
import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'

export function uploadsQueries(db: Kysely<Database>) {
  return {
    async add(row: { member_id: number | null; name: string; content_type: string; size: number; created_at: number }): Promise<void> {
      await db.insertInto('uploads').values(row).execute()
    },
    byName(name: string) {
      return db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()
    },
  }
}
