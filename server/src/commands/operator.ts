// Creates an operator of the console and prints a one-time password, to change at the first
// sign-in (with a second factor for the owner and finance roles):
//   npm run operator -- add NAME --role owner|finance|content|support
// The database is the server's (QV_DATA_DIR, QV_DATABASE_URL); the owner adds the others in the console.
import { parseArgs } from 'node:util'
import { ROLES, type Role } from '../../../protocol/admin/routes.ts'
import { loadSettings } from '../settings.ts'
import { openDatabase } from '../db/connect.ts'
import { migrate } from '../db/migrate.ts'
import { createOperator } from '../admin/operators.ts'

const USAGE = `usage: npm run operator -- add NAME --role ${ROLES.join('|')}`
const { values, positionals } = parseArgs({ options: { role: { type: 'string' } }, allowPositionals: true })
const [verb, name] = positionals
if (verb !== 'add' || !name || !/^[\w.@-]{1,40}$/.test(name) || !ROLES.includes(values.role as Role)) {
  console.error(USAGE)
  process.exit(2)
}

const settings = loadSettings()
const database = await openDatabase(settings.databaseUrl)
try {
  await migrate(database.db, database.dialect)
  const made = await createOperator(database.db, name, values.role as Role, Math.floor(Date.now() / 1000))
  if (!made.ok) {
    console.error(`not added: ${made.msg}`)
    process.exitCode = 1
  } else {
    console.log(`operator ${name} (${values.role}) added; one-time password: ${made.password}`)
    console.log('sign in at /admin/ and choose a new password there')
  }
} finally {
  await database.close()
}
