// npm test: install what is missing, then typecheck, lint, view-model, server and browser tests.
import { ensureDeps, run } from './deps.mjs'

ensureDeps()
run('npx vue-tsc --noEmit -p tsconfig.json')
run('npx eslint .')
run('npx vitest run --project unit --project server')
run('npx vitest run --project e2e')
