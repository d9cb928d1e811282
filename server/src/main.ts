// Starts the server: settings, database, migrations, the demo seed on an empty database, listen;
// closes cleanly on SIGTERM and SIGINT.
import './gc_flags.ts'
import { loadSettings } from './settings.ts'
import { openDatabase } from './db/connect.ts'
import { migrate } from './db/migrate.ts'
import { seedIfEmpty } from './db/seed/index.ts'
import { buildApp } from './app.ts'

const DAY_MS = 86_400_000

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (e) {
    console.error((e as Error).message)
    process.exit(1)
  }
  const database = await openDatabase(settings.databaseUrl)
  await migrate(database.db, database.dialect)
  const { founder, seeded } = await seedIfEmpty(database.db, Math.floor(Date.now() / 1000))
  const { app, services, markStopping } = await buildApp({ settings, database })

  const tidy = async () => {
    await services.sessions.prune()
    await services.nonces.pruneNow()
    await services.smsCodes.prune()
  }
  await tidy()
  const tidyTimer = setInterval(() => tidy().catch((e) => app.log.error({ err: e }, 'tidy failed')), DAY_MS)
  tidyTimer.unref()

  await app.listen({ port: settings.port, host: settings.host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  if (seeded) console.log('demo catalogue created')
  console.log(`listening on http://${host}:${port}/`)
  console.log(`founding member: invitation code ${founder.invite_code}, phone ${founder.phone}`)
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
      if (settings.stopDrainMs > 0) await new Promise((ok) => setTimeout(ok, settings.stopDrainMs))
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
