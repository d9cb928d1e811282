// The processes the server benches run: the server (or the hello) and autocannon clients.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../..')

/** One client's result, as load.ts prints it. */
export interface LoadResult {
  rps: number
  p99: number
  /** The longest wait of any request, ms. */
  max: number
  errors: number
  non2xx: number
}

export function start(script: string, env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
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

export function client(url: string, kind: 'hello' | 'gther', connections: number, seconds: number): Promise<LoadResult> {
  const args = ['--import', 'tsx', 'bench/server/load.ts', url, kind, String(connections), String(seconds)]
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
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
