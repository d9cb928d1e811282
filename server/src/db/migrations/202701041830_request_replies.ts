// A nonce says which request took it, and whether that request was answered: a proxy sends a
// request on to another server when the one that took its nonce died before answering, and that
// resend of the same request is served rather than refused as a repeat. An action with an effect
// keeps its reply in the transaction of the effect, so a resend after the effect committed is
// given that reply and nothing is done twice.
import type { Kysely, Migration } from 'kysely'

type AnyDb = Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was

export function requestReplies(): Migration {
  return {
    async up(db: AnyDb) {
      // rows written before: answered (their servers answered every nonce they wrote)
      await db.schema.alterTable('nonces').addColumn('digest', 'text').execute()
      await db.schema.alterTable('nonces').addColumn('answered', 'integer', (c) => c.notNull().defaultTo(1)).execute()
      await db.schema.alterTable('nonces').addColumn('taker', 'integer').execute()
      await db.schema.createTable('request_replies')
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('noncestr', 'text', (c) => c.notNull())
        .addColumn('reply', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('request_replies_pk', ['token', 'noncestr'])
        .execute()
    },
  }
}
