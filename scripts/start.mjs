// npm start: install what is missing, build (the signing settings are made in the data folder
// on the first start) when the sources or the settings changed since the last build, then run
// the compiled server on the embedded database, serving the app at its root.
import { ensureDeps, run } from './deps.mjs'
import { runForwarding } from './forward.mjs'
import { SERVER_MAIN, staleReason } from './stamp.mjs'

ensureDeps()
const stale = staleReason()
if (stale) {
  console.log(`building: ${stale}`)
  run('node scripts/build.mjs')
} else console.log('the build is up to date')
// the server's stop is the launcher's: a SIGTERM to npm start reaches it, and npm start ends with it
runForwarding(process.execPath, [`dist/${SERVER_MAIN}`], { QV_STATIC_DIR: process.env.QV_STATIC_DIR ?? 'dist/app' })
