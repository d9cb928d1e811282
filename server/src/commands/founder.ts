// npm run founder -- --phone <the operator's phone> [--nickname <name>]: the founding member
// of a service started without the demo (QV_DEMO=no), the top of the invitation tree, with a
// random invitation code; the first members join with it. Run with the server's environment;
// the database is made ready first, so it may run before the server's first start.
import { parseArgs } from 'node:util'
import { phone as phonePattern } from '../../../protocol/contract/fields.ts'
import { loadSettings } from '../settings.ts'
import { openDatabase } from '../db/connect.ts'
import { migrate } from '../db/migrate.ts'
import { seedFirstStart } from '../db/seed/index.ts'
import { makeQueries } from '../db/queries/index.ts'
import { memberCodes } from '../services/member_codes.ts'
import { picturePath } from '../services/pictures.ts'

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { phone: { type: 'string' }, nickname: { type: 'string' } } })
  if (!values.phone || !phonePattern.safeParse(values.phone).success) {
    console.error('usage: npm run founder -- --phone <11-digit mobile phone> [--nickname <name>]')
    return 2
  }
  let settings
  try {
    settings = loadSettings()
  } catch (e) {
    console.error((e as Error).message)
    return 1
  }
  const database = await openDatabase(settings.databaseUrl)
  try {
    await migrate(database.db, database.dialect)
    const now = Math.floor(Date.now() / 1000)
    await seedFirstStart(database.db, settings.demo, now)
    const q = makeQueries(database.db)
    const existing = await q.members.founder()
    if (existing) {
      console.error(`the founding member is there already: phone ${existing.phone}, invitation code ${existing.invite_code}`)
      return existing.phone === values.phone ? 0 : 1
    }
    if (await q.members.byPhone(values.phone)) {
      console.error(`${values.phone} is a member already`)
      return 1
    }
    // the top grade: the service's own account
    const grades = await database.db.selectFrom('grades').select(['level', 'calculation_bp']).orderBy('level', 'desc').limit(1).execute()
    const founder = await q.members.create({
      phone: values.phone, inviter_id: null, partner: grades[0]?.level ?? 0, calculation_bp: grades[0]?.calculation_bp ?? 3000,
      nickname: values.nickname ?? '用户' + values.phone.slice(-4), userhead: picturePath('avatar', 16, 0, values.phone.slice(-2)),
      alipay: '', truename: '', balance_fen: 0, created_at: now,
      oauth_wx: null, wx_nickname: '', wx_sex: '', wx_province: '', wx_city: '', wx_country: '', wx_headimgurl: '',
    }, memberCodes())
    console.log(`founding member: phone ${founder.phone}, invitation code ${founder.invite_code}`)
    return 0
  } finally {
    await database.close()
  }
}

main().then((code) => process.exit(code), (e) => {
  console.error('founder not made:', (e as Error).message)
  process.exit(1)
})
