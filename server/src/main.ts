// Starts the server: settings, database, migrations, the first start's seed (the demo, or an
// empty service), listen, back-ups on a schedule; closes cleanly on SIGTERM and SIGINT.
// Only what opens the database is imported up front: the database's write threads then boot
// while this thread loads the rest of the server, rather than after it.
import { sql } from 'kysely'
import { loadSettings } from './settings.ts'
import { openDatabase } from './db/connect.ts'
import { openNonceStore } from './services/nonce_store.ts'

const DAY_MS = 86_400_000

/** A setting the machine cannot honour: one line, as for a bad value, and no trace. */
function fail(line: string): never {
  console.error(line)
  process.exit(1)
}

/** The database's address without its password. */
function shownUrl(url: string): string {
  if (!/^postgres/.test(url)) return url
  const u = new URL(url)
  if (u.password) u.password = '***'
  return u.href
}

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (e) {
    console.error((e as Error).message)
    process.exit(1)
  }
  const database = await openDatabase(settings.databaseUrl)
  try {
    await sql`select 1`.execute(database.db)
  } catch (e) {
    fail(`QV_DATABASE_URL: the database ${shownUrl(settings.databaseUrl)} does not answer (${(e as Error).message})`)
  }
  // the threads' failures go to the server's log once there is one
  let storeFailed = (e: unknown) => console.error(e)
  const nonceStore = openNonceStore(database, (e) => storeFailed(e))
  // awaited below; a failure meanwhile is not an unhandled one
  nonceStore.catch(() => undefined)
  const [{ migrate }, { seedFirstStart }, { membersQueries }, { buildApp }, { scheduleMoney }, { scheduleBackups }] = await Promise.all([
    import('./db/migrate.ts'), import('./db/seed/index.ts'), import('./db/queries/members.ts'), import('./app.ts'),
    import('./services/money_schedule.ts'), import('./backup_schedule.ts'),
  ])
  await migrate(database.db, database.dialect)
  const seeded = await seedFirstStart(database.db, settings.demo, Math.floor(Date.now() / 1000))
  const founder = await membersQueries(database.db).founder()
  const { app, services, markStopping } = await buildApp({ settings, database, nonceStore })
  storeFailed = (e) => app.log.error({ err: e }, 'database write thread failed')

  const tidy = async () => {
    await services.sessions.prune()
    await services.nonces.pruneNow()
    await services.smsCodes.prune()
  }
  await tidy()
  const tidyTimer = setInterval(() => tidy().catch((e) => app.log.error({ err: e }, 'tidy failed')), DAY_MS)
  tidyTimer.unref()
  const stopMoney = scheduleMoney({ db: database.db, dialect: database.dialect }, settings, () => Date.now(), app.log)

  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (e) {
    fail(`QV_HOST, QV_PORT: cannot listen on ${settings.host} port ${settings.port} (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`)
  }
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  if (seeded) console.log(settings.demo ? 'demo catalogue created' : 'empty service created (QV_DEMO=no)')
  console.log(`listening on http://${host}:${port}/`)
  if (founder) console.log(`founding member: invitation code ${founder.invite_code}, phone ${founder.phone}`)
  else console.log('no founding member yet, so nobody can join: npm run founder -- --phone <your phone>')
  const stopBackups = settings.backupEveryHours > 0 && scheduleBackups({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, everyMs: settings.backupEveryHours * 3_600_000, keep: settings.backupKeep, log: app.log })
  if (settings.wechat === 'simulated') console.log('WeChat sign-in is simulated: the server issues and checks the simulated access tokens (QV_WECHAT_VERIFY=weixin asks WeChat)')

  let closing = false
  const stop = async (signal: string) => {
    if (closing) return
    closing = true
    const force = setTimeout(() => process.exit(1), settings.stopDrainMs + 10_000)
    force.unref()
    try {
      // a reverse proxy that watches /readyz stops sending requests here before the port closes
      markStopping()
      stopMoney()
      if (stopBackups) stopBackups()
      // a terminal's Ctrl-C has no proxy to tell
      if (signal === 'SIGTERM' && settings.stopDrainMs > 0) await new Promise((ok) => setTimeout(ok, settings.stopDrainMs))
      await app.close()
      await database.close()
      console.log(`stopped (${signal})`)
      process.exit(0)
    } catch (e) {
      console.error(e)
      process.exit(1)
    }
  }
  process.on('SIGTERM', () => void stop('SIGTERM'))
  process.on('SIGINT', () => void stop('SIGINT'))
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
