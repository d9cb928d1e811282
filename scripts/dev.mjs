// npm run dev: the app from Vite's dev server with hot reload on QV_PORT (8080), and the server,
// restarted by `tsx watch` when its sources change, on the next port; Vite passes the
// server's addresses on to it, so the page talks to one origin as it does in production.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { ensureDeps, run } from './deps.mjs'

// the server's own addresses; everything else is the app
const SERVER_PATHS = ['/index.php/', '/pic/', '/up/', '/share/', '/invite/', '/buy/', '/push/', '/sim-wechat/', '/admin/api/', '/healthz', '/readyz']

ensureDeps()
run('node --import tsx server/src/prepare.ts')

const port = Number(process.env.QV_PORT || 8080)
const host = process.env.QV_HOST || '127.0.0.1'
const serverPort = port + 1
const target = `http://127.0.0.1:${serverPort}`
const shown = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`

const server = spawn(process.execPath, [createRequire(import.meta.url).resolve('tsx/cli'), 'watch', '--clear-screen=false', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    QV_PORT: String(serverPort),
    QV_HOST: '127.0.0.1',
    // the addresses the server hands out lead through Vite, as the page's own do
    QV_PUBLIC_URL: process.env.QV_PUBLIC_URL || shown,
    QV_ALLOW_SIMULATED_WECHAT: process.env.QV_ALLOW_SIMULATED_WECHAT || 'yes',
    // the client's address comes from Vite's X-Forwarded-For
    QV_TRUST_PROXY: process.env.QV_TRUST_PROXY || 'loopback',
    QV_STATIC_DIR: '',
    // tsx watch restarts it with SIGTERM at every change; no proxy waits on it
    QV_STOP_DRAIN_MS: process.env.QV_STOP_DRAIN_MS || '0',
  },
})

const { createServer } = await import('vite')
const vite = await createServer({
  configFile: 'app/vite.config.ts',
  server: {
    port,
    host,
    strictPort: true,
    proxy: Object.fromEntries(SERVER_PATHS.map((p) => [p, { target, xfwd: true }])),
  },
})
await vite.listen()
// the operator console likewise, on the port after the server's
const consolePort = port + 2
const consoleVite = await createServer({
  configFile: 'admin/vite.config.ts',
  server: { port: consolePort, host, strictPort: true, proxy: Object.fromEntries(['/admin/api/', '/up/', '/pic/'].map((p) => [p, { target, xfwd: true }])) },
})
await consoleVite.listen()
console.log(`\napp with hot reload: ${shown} (the server itself: ${target}/)`)
console.log(`operator console with hot reload: http://${host.includes(':') ? `[${host}]` : host}:${consolePort}/admin/`)

let stopping = false
const stop = async () => {
  if (stopping) return
  stopping = true
  server.kill('SIGTERM')
  await vite.close()
  await consoleVite.close()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => {
  if (!stopping) {
    console.error(`the server stopped (${code})`)
    void stop().then(() => process.exit(1))
  }
})
