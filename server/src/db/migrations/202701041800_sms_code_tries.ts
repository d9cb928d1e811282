// The tries at an SMS code, by the address they came from: wrong codes from one address use up
// that address's tries only, so a stranger cannot void the code a member is about to type.
import type { Kysely, Migration } from 'kysely'

type AnyDb = Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was

export function smsCodeTries(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.createTable('sms_code_tries')
        .addColumn('code_id', 'integer', (c) => c.notNull())
        .addColumn('client_ip', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('sms_code_tries_pk', ['code_id', 'client_ip'])
        .execute()
    },
  }
}
