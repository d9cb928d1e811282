// npm run build: the app, built with the signing settings (made in the data folder on the first
// run unless QV_SIGN_TOKEN and QV_SIGN_CRPYT are given), its drawing of the first screen for the
// server beside it (<app folder>-render), the operator console, then the server bundled.
// `--out <folder>` builds into another folder than dist/.
import { mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { run } from './deps.mjs'
import { STAMP, writeStamp } from './stamp.mjs'

const at = process.argv.indexOf('--out')
const out = resolve(at > 0 ? process.argv[at + 1] : 'dist')
const startedAt = Date.now()
mkdirSync(out, { recursive: true })
// a build that stops half-way leaves no stamp, so the next start builds again
rmSync(join(out, STAMP), { force: true })

if (!(process.env.QV_SIGN_TOKEN && process.env.QV_SIGN_CRPYT)) run('node --import tsx server/src/prepare.ts')
const appOut = process.env.QV_BUILD_OUT || join(out, 'app')
run('npx vite build --config app/vite.config.ts --logLevel warn', { QV_BUILD_OUT: appOut })
run('npx vite build --config app/vite.config.ts --ssr src/render/first_screen.ts --logLevel warn', { QV_RENDER_OUT: `${appOut.replace(/[\\/]+$/, '')}-render` })
// the operator console: its own entry and folder, served at /admin
run('npx vite build --config admin/vite.config.ts --logLevel warn', { QV_ADMIN_OUT: join(out, 'admin') })
// the server bundled (scripts/server_bundle.mjs), its folder emptied first: a source that was
// removed must not live on in the build
run(`node scripts/server_bundle.mjs ${JSON.stringify(join(out, 'server'))}`)
writeStamp(out, startedAt)
