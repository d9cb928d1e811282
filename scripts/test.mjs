// npm test: install what is missing (packages, and as root the browser and fonts), then
// typecheck, lint, view-model, server and browser tests.
import { ensureDeps, run } from './deps.mjs'
import { ensureBrowser } from './browser.mjs'

ensureDeps()
// before the long steps, so a missing browser stops the run at once
ensureBrowser()
run('npx vue-tsc --noEmit -p tsconfig.json')
run('npx eslint .')
run('npx vitest run --project unit --project server')
run('npx vitest run --project e2e')
