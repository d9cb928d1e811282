// Debian's nginx and HAProxy running the repository's recipes (server/recipes/) in front of
// servers on one PostgreSQL, and those servers: what kill_under_load.ts and scale/run.ts start.
import { spawn, spawnSync, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'

export type Proxy = 'nginx' | 'haproxy'
export const PROXIES: Record<Proxy, { binary: string; recipe: string }> = {
  nginx: { binary: '/usr/sbin/nginx', recipe: 'server/recipes/nginx.conf' },
  haproxy: { binary: '/usr/sbin/haproxy', recipe: 'server/recipes/haproxy.cfg' },
}
const root = resolve(import.meta.dirname, '../..')
export const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

/** Debian's package of the proxy, installed as root when it is missing. */
export function ensureProxy(name: Proxy): void {
  if (existsSync(PROXIES[name].binary)) return
  if (process.getuid?.() !== 0) {
    console.error(`needs Debian's ${name}: sudo apt-get update && sudo apt-get install -y --no-install-recommends ${name}`)
    process.exit(1)
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', name], { stdio: 'inherit', env })
}

export function freePort(): Promise<number> {
  return new Promise((ok, no) => {
    const srv = createServer()
    srv.once('error', no)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => ok(port))
    })
  })
}

export interface Backend { port: number; dataDir: string; child: ChildProcess }

/**
 * One server on `databaseUrl`, behind a proxy of this machine; `env` adds the signing settings
 * and whatever else the caller wants. `main`: the server's sources, or a compiled main.js.
 */
export async function startBackend(port: number, dataDir: string, databaseUrl: string, env: Record<string, string>, main = 'server/src/main.ts'): Promise<Backend> {
  const child = spawn(process.execPath, [...(main.endsWith('.ts') ? ['--import', 'tsx'] : []), main], {
    cwd: root,
    env: {
      ...process.env, QV_PORT: String(port), QV_HOST: '127.0.0.1', QV_DATA_DIR: dataDir, QV_DATABASE_URL: databaseUrl,
      QV_SERVER_KEY: 'proxy-check-server-key-'.padEnd(40, 'k'),
      QV_TRUST_PROXY: 'loopback', QV_LOG_LEVEL: process.env.QV_LOG_LEVEL ?? 'warn', QV_PUBLIC_URL: 'http://127.0.0.1/',
      QV_ALLOW_SIMULATED_WECHAT: 'yes', QV_RATE_PER_SECOND: '1000000', QV_RATE_BURST: '1000000', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((ok, fail) => {
    const onData = (c: Buffer) => {
      output += c
      if (output.includes('listening on')) ok()
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => fail(new Error(`server on ${port} ended (${code}):\n${output}`)))
  })
  if (process.env.QV_PROXY_VERBOSE) child.stderr!.on('data', (c) => process.stderr.write(c))
  if (process.env.QV_PROXY_VERBOSE) child.stdout!.on('data', (c) => process.stderr.write(c))
  return { port, dataDir, child }
}

export const ended = (c: ChildProcess) => new Promise<void>((ok) => (c.exitCode !== null || c.signalCode !== null ? ok() : c.once('exit', () => ok())))

/**
 * The recipe with its two servers' lines made one line per backend, listening on `port`; the
 * proxy's command line. `workers`: nginx's worker processes (HAProxy takes a thread a core).
 */
export function proxyConfig(name: Proxy, recipe: string, port: number, backends: number[], dir: string, workers = 1): string[] {
  const lines = readFileSync(resolve(root, recipe), 'utf8').split('\n')
  const first = lines.findIndex((l) => l.includes('10.0.0.11:8080'))
  const second = lines.findIndex((l) => l.includes('10.0.0.12:8080'))
  if (first < 0 || second !== first + 1) throw new Error(`${recipe}: no two server lines in a row`)
  const template = lines[first]!
  const servers = backends.map((p, i) => template.replace('10.0.0.11:8080', `127.0.0.1:${p}`).replace(/server a /, `server s${i + 1} `))
  let text = [...lines.slice(0, first), ...servers, ...lines.slice(second + 1)].join('\n')
  if (name === 'nginx') {
    text = text.replace('listen 80;', `listen 127.0.0.1:${port};`)
    const conf = join(dir, 'nginx.conf')
    writeFileSync(conf, `worker_processes ${workers};\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log warn;\nevents { worker_connections 1024; }\nhttp {\n  access_log off;\n  client_body_temp_path ${dir};\n  proxy_temp_path ${dir};\n${text}\n}\n`)
    return [PROXIES.nginx.binary, '-p', dir, '-c', conf, '-g', 'daemon off;']
  }
  text = text.replace('bind :80', `bind 127.0.0.1:${port}`)
  const conf = join(dir, 'haproxy.cfg')
  writeFileSync(conf, text)
  return [PROXIES.haproxy.binary, '-db', '-f', conf]
}

export interface Running { child: ChildProcess; url: string; errors: () => string }

/** Checks the configuration, starts the proxy and waits until it answers /readyz through a server. */
export async function startProxy(name: Proxy, recipe: string, backends: number[], dir: string, workers = 1): Promise<Running> {
  ensureProxy(name)
  const port = await freePort()
  const [bin, ...args] = proxyConfig(name, recipe, port, backends, dir, workers)
  const test = spawnSync(bin!, name === 'nginx' ? [...args.slice(0, 4), '-t'] : ['-c', ...args.slice(1)], { encoding: 'utf8' })
  if (test.status !== 0) throw new Error(`${name} refuses the recipe:\n${test.stderr}`)
  const child = spawn(bin!, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  let said = ''
  child.stderr!.on('data', (c) => (said += c))
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 50; i++) {
    if (await fetch(url + 'readyz').then((r) => r.ok, () => false)) break
    await pause(100)
  }
  return { child, url, errors: () => said }
}
