// Creating operators and giving them a new one-time password: the console and the command both
// come here.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Role } from '../../../protocol/admin/routes.ts'
import { hashPassword, oneTimePassword } from './passwords.ts'

export type Created = { ok: true; id: number; password: string } | { ok: false; msg: string }

export async function createOperator(db: Kysely<Database>, name: string, role: Role, nowS: number): Promise<Created> {
  if (await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()) return { ok: false, msg: '该用户名已存在' }
  const password = oneTimePassword()
  const row = await db.insertInto('operators').values({
    name, role, password_hash: await hashPassword(password), must_change_password: 1, created_at: nowS,
  }).returning('id').executeTakeFirstOrThrow()
  return { ok: true, id: Number(row.id), password }
}

/** A new one-time password, to change at the next sign-in; the operator's sessions end. */
export async function resetPassword(db: Kysely<Database>, id: number): Promise<string> {
  const password = oneTimePassword()
  await db.updateTable('operators').set({ password_hash: await hashPassword(password), must_change_password: 1, failed_count: 0, locked_until: 0 }).where('id', '=', id).execute()
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
  return password
}
