// The processes the server benches run: the server (or the hello) and autocannon clients.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Member } from './mix.ts'

const root = resolve(import.meta.dirname, '../..')
const BUILD_DIR = join(root, 'bench/out/server-build')
let built: string | null = null

/**
 * The server's main module bundled as `npm run build` bundles it, built once per bench process.
 * From the sources, the TypeScript loader took 120 MiB more at start, in a thread of its own,
 * and the names it keeps wrapped every function made per request (1.2 KB of garbage each).
 */
export function serverMain(): string {
  if (!built) {
    execFileSync(process.execPath, [join(root, 'scripts/server_bundle.mjs'), BUILD_DIR], { cwd: root, stdio: 'inherit' })
    built = join(BUILD_DIR, 'main.cjs')
  }
  return built
}

/** One client's result, as load.ts prints it. */
export interface LoadResult {
  rps: number
  p99: number
  /** The longest wait of any request, ms. */
  max: number
  errors: number
  non2xx: number
  /** The client's own CPU over its load, ms. */
  cpuMs: number
}

/** Starts a server module; a TypeScript one through the TypeScript loader, JavaScript as it is. */
export function start(script: string, env: Record<string, string>, nodeArgs: string[] = []): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [...nodeArgs, ...(script.endsWith('.ts') ? ['--import', 'tsx'] : []), script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((ok, fail) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error(`${script} did not start:\n${out}`)), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /^listening on (http:\/\/127\.0\.0\.1:\d+\/)/m.exec(out)
      if (m) {
        clearTimeout(timer)
        ok({ url: m[1], child })
      }
    })
    child.on('exit', (code) => fail(new Error(`${script} exited with ${code}:\n${out}`)))
  })
}

export const stop = (child: ChildProcess) => new Promise<void>((done) => {
  if (child.exitCode !== null) return done()
  child.once('exit', () => done())
  child.kill('SIGTERM')
})

/** The member a client of the mix acts as (mix.ts), in its environment; without one, this process's. */
const memberEnv = (member?: Member) => (member ? { ...process.env, QV_BENCH_SESSION: member.session, QV_BENCH_UID: member.uid } : process.env)

export function client(url: string, kind: string, connections: number, seconds: number, member?: Member): Promise<LoadResult> {
  const args = ['--import', 'tsx', 'bench/server/load.ts', url, kind, String(connections), String(seconds)]
  const child = spawn(process.execPath, args, { cwd: root, env: memberEnv(member), stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  child.stdout.on('data', (c: Buffer) => (out += c.toString()))
  return new Promise((ok, fail) => child.on('exit', (code) => (code === 0 ? ok(JSON.parse(out.trim().split('\n').at(-1)!)) : fail(new Error(`client exited with ${code}`)))))
}


/**
 * A client that warms itself up before the server starts; `go` starts its load on a url at once.
 * The load then begins the moment the server listens, and the client's own cold start is not
 * counted as the server's waits.
 */
export function readyClient(kind: 'hello' | 'gther', connections: number, seconds: number): { ready: Promise<void>; go(url: string): Promise<LoadResult> } {
  const args = ['--import', 'tsx', 'bench/server/load.ts', '-', kind, String(connections), String(seconds)]
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] })
  let out = ''
  let markReady: () => void
  const ready = new Promise<void>((ok) => (markReady = ok))
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString()
    if (/^ready$/m.test(out)) markReady()
  })
  const done = new Promise<LoadResult>((ok, fail) => child.on('exit', (code) => (code === 0 ? ok(JSON.parse(out.trim().split('\n').at(-1)!)) : fail(new Error(`client exited with ${code}`)))))
  return {
    ready: Promise.race([ready, done.then(() => undefined)]),
    go(url: string) {
      child.stdin.end(url + '\n')
      return done
    },
  }
}

/** A process's resident memory now, in MiB. */
export function rssMiB(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

/** One paced client's result, as paced.ts prints it: `all` counts its uncounted warm second too. */
export interface PacedResult {
  sent: number
  all: number
  rps: number
  p50: number
  p99: number
  max: number
  errors: number
}

/**
 * One open-loop client (paced.ts) sending `kind` requests at `rate` a second: `ready` once it
 * has started and prepared its requests, `go` starts it.
 */
export function pacedClient(url: string, rate: number, seconds: number, kind = 'gther', member?: Member): { ready: Promise<void>; go(): Promise<PacedResult> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server/paced.ts', url, String(rate), String(seconds), kind], { cwd: root, env: memberEnv(member), stdio: ['pipe', 'pipe', 'inherit'] })
  let out = ''
  let markReady: () => void
  const ready = new Promise<void>((ok) => (markReady = ok))
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString()
    if (/^ready$/m.test(out)) markReady()
  })
  const done = new Promise<PacedResult>((ok, fail) => child.on('exit', (code) => (code === 0 ? ok(JSON.parse(out.trim().split('\n').at(-1)!)) : fail(new Error(`paced client exited with ${code}`)))))
  return {
    ready: Promise.race([ready, done.then(() => undefined)]),
    go() {
      child.stdin.end('go\n')
      return done
    },
  }
}
