// The memory of the nonce record per nonce, beside the record it replaced (a Map from the key
// text to its second, and the keys by second), for N nonces spread over the 300 s window. Each
// nonce comes as a request brings it: cut from the text of a signed form, which the old record
// kept alive through the key. Each record is measured in a process of its own.
//
//   node --import tsx bench/server/nonce_memory.ts [nonces, default 1000000]
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { api_token } from '../../protocol/sign.ts'
import { parseUrlEncoded } from '../../server/src/form.ts'
import { NonceMemory } from '../../server/src/services/nonce_memory.ts'

const N = Number(process.argv[2] ?? 1_000_000)
const which = process.argv[3] as 'before' | 'now' | undefined
const TOKEN = 'qvbnc_bench0000000'
const SECRET = 'Bench'.padEnd(64, '0')
const NOW = Math.floor(Date.now() / 1000)

function heap(): number {
  const gc = (globalThis as { gc?: () => void }).gc!
  gc()
  gc()
  const m = process.memoryUsage()
  return m.heapUsed + m.arrayBuffers
}

/** One request's form, read as the server reads it. */
function request(): { token: string; noncestr: string } {
  const body = new URLSearchParams({ ...api_token(TOKEN, SECRET, NOW * 1000, (n) => randomBytes(n)), action: 'get_gther', back: 'banner' }).toString()
  const f = parseUrlEncoded(body)
  return { token: f.token, noncestr: f.noncestr }
}

function measureHere(kind: 'before' | 'now'): void {
  const start = heap()
  let kept: unknown
  if (kind === 'before') {
    const known = new Map<string, number>()
    const bySecond = new Map<number, string[]>()
    for (let i = 0; i < N; i++) {
      const { token, noncestr } = request()
      const key = token + '\n' + noncestr
      const at = NOW + (i % 300) + 1
      known.set(key, at)
      const keys = bySecond.get(at)
      if (keys) keys.push(key)
      else bySecond.set(at, [key])
    }
    kept = [known, bySecond]
  } else {
    const m = new NonceMemory(1024 * 2 ** 20)
    for (let i = 0; i < N; i++) {
      const { token, noncestr } = request()
      if (!m.add(m.fingerprint(token, noncestr), NOW + (i % 300) + 1, NOW)) throw new Error('table full')
    }
    kept = m
  }
  const per = (heap() - start) / N
  process.stdout.write(JSON.stringify({ per, kept: !!kept }) + '\n')
}

if (which) {
  measureHere(which)
} else {
  const run = (kind: string) => {
    const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', import.meta.filename, String(N), kind], { encoding: 'utf8' })
    if (r.status !== 0) throw new Error(r.stderr)
    return (JSON.parse(r.stdout.trim().split('\n').at(-1)!) as { per: number }).per
  }
  const before = run('before')
  const now = run('now')
  const row = (name: string, per: number) => `${name.padEnd(46)}${per.toFixed(1).padStart(8)} bytes a nonce ${((per * N) / 2 ** 20).toFixed(0).padStart(6)} MiB for ${N}`
  console.log(row('Map of key texts, keys by second (before)', before))
  console.log(row('fingerprint table (now)', now))
  console.log(`${'smaller by'.padEnd(46)}${(before / now).toFixed(1).padStart(8)}×`)
}
