// npm test: install what is missing (packages, and as root the browser, the fonts and
// PostgreSQL), then typecheck, lint, view-model, server (on SQLite and on PostgreSQL),
// production-install tests, a short crash run of the money loop and browser tests.
import { ensureDeps, run } from './deps.mjs'
import { ensureBrowser } from './browser.mjs'
import { ensurePostgres } from './postgres.mjs'

ensureDeps()
// before the long steps, so a missing browser or database stops the run at once
ensureBrowser()
if (!process.env.QV_TEST_DATABASE_URL) ensurePostgres()
run('npx vue-tsc --noEmit -p tsconfig.json')
run('npx eslint .')
run('npx vitest run --project unit --project server --project server-pg --project production')
// the money loop killed and restarted, two rounds on each database (the full run is 20)
run('npm run crash:money -- --rounds 2')
run('npx vitest run --project e2e')
