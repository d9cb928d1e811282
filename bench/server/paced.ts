// An open-loop client: signed get_gther requests at evenly spaced moments, the latency of each
// counted from the moment it was due (so a slow server cannot hide behind a waiting client).
// autocannon's own rate limit sends each second's quota in one burst, which measures the burst.
//   node --import tsx bench/server/paced.ts <url> <requests per second> <seconds>
import { Agent, request } from 'node:http'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { signedBanner } from './signed.ts'

const [base, rateText, secondsText] = process.argv.slice(2)
const rate = Number(rateText)
const seconds = Number(secondsText)
const target = new URL('index.php/' + ENDPOINTS.other, base)
const agent = new Agent({ keepAlive: true, maxSockets: 256 })
const latencies: number[] = []
let errors = 0
let open = 0

function send(due: number): void {
  const body = signedBanner()
  open++
  const req = request(target, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
    let text = ''
    res.setEncoding('utf8')
    res.on('data', (c: string) => (text += c))
    res.on('end', () => {
      open--
      latencies.push(performance.now() - due)
      if (res.statusCode !== 200 || !text.startsWith('{"status":200')) errors++
    })
  })
  req.on('error', () => {
    open--
    errors++
  })
  req.end(body)
}

const start = performance.now() + 50
let sent = 0
const total = Math.round(rate * seconds)
await new Promise<void>((done) => {
  const tick = () => {
    const now = performance.now()
    // every request due by now, each stamped with the moment it was due
    while (sent < total && start + (sent * 1000) / rate <= now) send(start + (sent++ * 1000) / rate)
    if (sent < total) setImmediate(tick)
    else done()
  }
  tick()
})
while (open > 0) await new Promise((r) => setTimeout(r, 5))
agent.destroy()
latencies.sort((a, b) => a - b)
const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
console.log(JSON.stringify({ sent, rps: sent / seconds, p50: p(0.5), p99: p(0.99), max: latencies.at(-1), errors }))
