// PostgreSQL for the server's tests: Debian's server binaries (installed with apt-get as root
// when missing; otherwise the run stops and names the command), and a throw-away cluster in a
// temporary folder on a free port of 127.0.0.1, trust auth for one local user.
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { execFileSync, spawnSync } from 'node:child_process'

const PG_LIB = '/usr/lib/postgresql'

/** The folder of initdb, pg_ctl and postgres: Debian's newest, or pg_config's. */
function pgBinDir() {
  if (existsSync(PG_LIB)) {
    const versions = readdirSync(PG_LIB).filter((v) => existsSync(join(PG_LIB, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(PG_LIB, versions[0], 'bin')
  }
  const r = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const dir = r.status === 0 ? r.stdout.trim() : ''
  return dir && existsSync(join(dir, 'initdb')) ? dir : null
}

function stop(lines) {
  console.error('\n' + lines.join('\n') + '\n')
  process.exit(1)
}

/** The binaries' folder, installing Debian's postgresql first as root when it is missing. */
export function ensurePostgres() {
  const found = pgBinDir()
  if (found) return found
  const root = process.getuid?.() === 0
  const hasApt = spawnSync('apt-get', ['--version']).status === 0
  if (!root || !hasApt) {
    const sudo = root ? '' : 'sudo '
    stop([
      "The server's tests on PostgreSQL need Debian's postgresql. Install it with:",
      `  ${sudo}apt-get update && ${sudo}apt-get install -y postgresql`,
      'or name a database with QV_TEST_DATABASE_URL=postgres://user@host:port/db, then run npm test again.',
    ])
  }
  console.log("installing Debian's postgresql for the server's tests (apt-get)...")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env })
  return pgBinDir() ?? stop(['apt-get finished, but no initdb was found under ' + PG_LIB + '.'])
}

function freePort() {
  return new Promise((ok, no) => {
    const srv = createServer()
    srv.once('error', no)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => ok(port))
    })
  })
}

/**
 * Starts a cluster; resolves to its address (the `postgres` database, user `qv`) and a stop
 * that also removes its folder. initdb refuses root, so as root the cluster belongs to the
 * `postgres` user. `durable`: commits synced to disk as PostgreSQL's defaults have it (a bench
 * of the server), rather than a test's throw-away settings.
 */
export async function startCluster({ durable = false } = {}) {
  const bin = ensurePostgres()
  const dir = mkdtempSync(join(tmpdir(), 'qv-pg-'))
  const root = process.getuid?.() === 0
  if (root) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })))
  const as = (cmd, args) => (root ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args])
  const run = (cmd, args) => {
    const [file, argv] = as(cmd, args)
    const r = spawnSync(file, argv, { encoding: 'utf8', cwd: dir })
    if (r.status !== 0) throw new Error(`${cmd} failed (${r.status ?? r.signal}): ${r.stderr || r.stdout}`)
  }
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  const port = await freePort()
  try {
    run('initdb', ['-D', data, '-U', 'qv', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    // a test cluster: nothing here has to survive a crash
    const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c max_connections=400` + (durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off')
    run('pg_ctl', ['start', '-w', '-t', '60', '-D', data, '-l', log, '-o', options])
  } catch (e) {
    const tail = existsSync(log) ? '\n' + readFileSync(log, 'utf8').slice(-2000) : ''
    rmSync(dir, { recursive: true, force: true })
    throw new Error(e.message + tail)
  }
  let stopped = false
  return {
    url: `postgres://qv@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return
      stopped = true
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
