// Not a row: the server's CPU profile under a load of the app's mix (mix.ts) or one of its
// actions, the compiled server started with --cpu-prof; prints the functions with the most self
// time and the most inclusive time (their callees' too), each as a share of the samples, and
// writes the profile to bench/out/server-<kind>.cpuprofile (Chromium's DevTools open it).
//
//   node --import tsx bench/server/profile.ts [kind, default mix] [seconds, default 10] [rate a second, default: as fast as it goes]
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { cpuMs } from './cpu.ts'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { BENCH_SIGNING, NO_LIMITS } from './signed.ts'
import { client, serverMain, start, stop } from './processes.ts'
import { pacedCost } from './cost.ts'
import { isMixKind, signIn } from './mix.ts'

interface Node {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface Profile {
  nodes: Node[]
  samples: number[]
}

const TOP = 30

/** Each thread's CPU milliseconds so far, by its name (the kernel's, e.g. "node", "libuv-worker"). */
function threadsMs(pid: number): Map<string, number> {
  const by = new Map<string, number>()
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    let name: string
    try {
      name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim()
    } catch {
      continue
    }
    const key = tid === String(pid) ? 'main' : `${name} ${tid}`
    by.set(key, (by.get(key) ?? 0) + cpuMs(pid, tid))
  }
  return by
}

function frameName(n: Node): string {
  const { functionName, url, lineNumber } = n.callFrame
  const file = url.replace(/^file:\/\//, '').replace(/^.*\/(node_modules\/|server-build\/)/, '')
  return `${functionName || '(anonymous)'} ${file ? `${file}:${lineNumber + 1}` : ''}`.trim()
}

/** Self and inclusive sample counts by frame name; a frame counted once per stack however often it recurs. */
function tally(p: Profile): { self: Map<string, number>; inclusive: Map<string, number>; total: number } {
  const parent = new Map<number, number>()
  const byId = new Map(p.nodes.map((n) => [n.id, n]))
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const hits = new Map<number, number>()
  for (const s of p.samples) hits.set(s, (hits.get(s) ?? 0) + 1)
  const self = new Map<string, number>()
  const inclusive = new Map<string, number>()
  let total = 0
  for (const [id, count] of hits) {
    const leaf = byId.get(id)!
    if (leaf.callFrame.functionName === '(idle)') continue
    total += count
    self.set(frameName(leaf), (self.get(frameName(leaf)) ?? 0) + count)
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = frameName(byId.get(at)!)
      if (seen.has(name)) continue
      seen.add(name)
      inclusive.set(name, (inclusive.get(name) ?? 0) + count)
    }
  }
  return { self, inclusive, total }
}

function print(title: string, m: Map<string, number>, total: number): void {
  console.log(`\n${title}`)
  for (const [name, n] of [...m].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`${((100 * n) / total).toFixed(1).padStart(6)} %  ${name}`)
}

if (import.meta.filename === process.argv[1]) {
  const [kind = 'mix', secondsText = '10', rateText] = process.argv.slice(2)
  if (!isMixKind(kind)) throw new Error(`unknown kind ${kind}`)
  const seconds = Number(secondsText)
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-profile-'))
  const profDir = join(dataDir, 'prof')
  // QV_PROFILE=no: the threads' CPU alone, without the sampling's own cost
  const sampled = process.env.QV_PROFILE !== 'no'
  const server = await start(serverMain(), { ...BENCH_SIGNING, ...NO_LIMITS, QV_PORT: '0', QV_HOST: '127.0.0.1', QV_DATA_DIR: dataDir, QV_LOG_LEVEL: 'warn' }, sampled ? ['--cpu-prof', `--cpu-prof-dir=${profDir}`] : [])
  try {
    const member = await signIn(server.url, dataDir)
    process.env.QV_BENCH_SESSION = member.session
    process.env.QV_BENCH_UID = member.uid
    // the code compiled and the caches filled first, as a server that has run a while
    const rs = await Promise.all(Array.from({ length: 4 }, () => client(server.url, kind, 16, 3)))
    if (rs.some((r) => r.errors + r.non2xx)) throw new Error('the warm-up had errors or refusals')
    const before = threadsMs(server.child.pid!)
    if (rateText) {
      const c = await pacedCost(server.child.pid!, server.url, Number(rateText), seconds, kind)
      console.log(`${kind} at ${rateText}/s: ${c.cpuUs.toFixed(1)} µs/req, ${c.errors} errors`)
    } else {
      const rs = await Promise.all(Array.from({ length: 4 }, () => client(server.url, kind, 16, seconds)))
      console.log(`${kind}: ${rs.reduce((s, r) => s + r.rps, 0).toFixed(0)} req/s, ${rs.reduce((n, r) => n + r.errors + r.non2xx, 0)} errors or refusals`)
    }
    const after = threadsMs(server.child.pid!)
    console.log('CPU by thread over the load (ms):', [...after].map(([k, v]) => `${k} ${v - (before.get(k) ?? 0)}`).join(', '))
  } finally {
    await stop(server.child)
  }
  if (!sampled) process.exit(0)
  const file = readdirSync(profDir).find((f) => f.endsWith('.cpuprofile'))
  if (!file) throw new Error('the server wrote no profile')
  const profile = JSON.parse(readFileSync(join(profDir, file), 'utf8')) as Profile
  const out = resolve(import.meta.dirname, '../out')
  mkdirSync(out, { recursive: true })
  renameSync(join(profDir, file), join(out, `server-${kind}.cpuprofile`))
  rmSync(dataDir, { recursive: true, force: true })
  const { self, inclusive, total } = tally(profile)
  console.log(`${total} samples (idle left out)`)
  print('self time', self, total)
  print('inclusive time', inclusive, total)
}
