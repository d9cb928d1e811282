// npm start: install what is missing, make the signing settings on first start, build the app
// with them, then run the server on the embedded database, serving the app at its root.
import { ensureDeps, run } from './deps.mjs'

ensureDeps()
run('node --import tsx server/src/prepare.ts')
run('npx vite build --config app/vite.config.ts --logLevel warn')
run('node --import tsx server/src/main.ts', { QV_STATIC_DIR: process.env.QV_STATIC_DIR ?? 'dist/app' })
