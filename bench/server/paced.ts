// An open-loop client: signed get_gther requests (or the app's mix, mix.ts) at evenly spaced moments, the latency of each
// counted from the moment it was due (so a slow server cannot hide behind a waiting client).
// autocannon's own rate limit sends each second's quota in one burst, which measures the burst.
// The first WARM_S seconds run at the same rate uncounted: a client process's own cold start (its
// first signatures, its first connections) is not the server's latency.
//   node --import tsx bench/server/paced.ts <url> <requests per second> <seconds> [gther|mix|<a kind of the mix>]
// The mix's member and client address: clientEnv's variables (mix.ts). Once ready to send (its requests prepared),
// the client prints "ready" and starts on a line from its stdin, so that several start together
// and what is counted is their load alone.
import { Agent, request } from 'node:http'
import { createInterface } from 'node:readline'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { signedBanner } from './signed.ts'
import { formHeaders, isMixKind, memberOfEnv, mixRequests, type Signed } from './mix.ts'

const [base, rateText, secondsText, kind = 'gther'] = process.argv.slice(2)
if (kind !== 'gther' && !isMixKind(kind)) throw new Error(`unknown kind ${kind}`)
const mix = isMixKind(kind) ? await mixRequests(base, memberOfEnv()) : null
const next = (): Signed => (mix && isMixKind(kind) ? mix(kind) : { path: 'index.php/' + ENDPOINTS.other, body: signedBanner(), status: [200] })
const statusOf = (text: string) => Number(/^\{"status":(\d+)/.exec(text)?.[1])
const rate = Number(rateText)
const seconds = Number(secondsText)
// A fixed pool of kept connections, as a population of phones holds one each: a request due while
// all are busy waits in the client, and that wait counts in its latency. A pool that grew with
// every late reply (it was 256 a client) turned a moment behind into a storm of new connections,
// 2048 in all, that overflowed the listen queue (511), and a dropped connection is retried after a
// whole second: the figure then measured the kernel's retry, for the hello as for the server.
const POOL = 32
const agent = new Agent({ keepAlive: true, maxSockets: POOL })
const WARM_S = 1
const latencies: number[] = []
let errors = 0
let open = 0

function send(due: number, counted: boolean): void {
  const { path, body, status } = next()
  open++
  const req = request(new URL(path, base), { method: 'POST', agent, headers: { ...formHeaders(), 'content-length': Buffer.byteLength(body) } }, (res) => {
    let text = ''
    res.setEncoding('utf8')
    res.on('data', (c: string) => (text += c))
    res.on('end', () => {
      open--
      if (!counted) return
      latencies.push(performance.now() - due)
      if (res.statusCode !== 200 || !status.includes(statusOf(text))) errors++
    })
  })
  req.on('error', () => {
    open--
    if (counted) errors++
  })
  req.end(body)
}

console.log('ready')
const lines = createInterface({ input: process.stdin })
await new Promise((ok) => lines.once('line', ok))
lines.close()
const start = performance.now() + 50
const warm = Math.round(rate * WARM_S)
const total = warm + Math.round(rate * seconds)
let due = 0
await new Promise<void>((done) => {
  const tick = () => {
    const now = performance.now()
    // every request due by now, each stamped with the moment it was due
    while (due < total && start + (due * 1000) / rate <= now) {
      send(start + (due * 1000) / rate, due >= warm)
      due++
    }
    if (due < total) setImmediate(tick)
    else done()
  }
  tick()
})
const sent = due - warm
while (open > 0) await new Promise((r) => setTimeout(r, 5))
agent.destroy()
latencies.sort((a, b) => a - b)
const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
console.log(JSON.stringify({ sent, all: due, rps: sent / seconds, p50: p(0.5), p99: p(0.99), max: latencies.at(-1), errors }))
