// The processes the server benches run: the server (or the hello) and autocannon clients.
import { spawn, type ChildProcess } from 'node:child_process'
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

