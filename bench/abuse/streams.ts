// One member opens 15 000 push streams in a few seconds while an operator sends a push to
// another alias; a third client, from another address, sends a signed request every 10 ms
// throughout. Prints how many streams the server held and the third client's waits. Goal: its
// worst wait under 100 ms.
//
//   node --import tsx bench/abuse/streams.ts [streams]
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { operatorKey } from '../../server/src/services/push.ts'
import { benchServer, call, median, percentile, signature, signIn } from './client.ts'

const STREAMS = Number(process.argv[2] ?? 15_000)
const SPREAD_MS = 3_000

const s = await benchServer()
const session = await signIn(s)
const alias = 'my_' + s.founderPhone
const key = operatorKey(Buffer.from(readFileSync(join(s.dataDir, 'server-key'), 'utf8').trim(), 'utf8'))

let held = 0
let endedByServer = 0
let refused = 0
let failed = 0
const open = new Set<() => void>()
function openStream(): void {
  const body = new URLSearchParams({ ...signature(), session, alias }).toString()
  const req = request(s.url + 'push/stream', { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
    if (!String(res.headers['content-type']).startsWith('text/event-stream')) {
      refused++
      res.resume()
      return
    }
    held++
    const drop = () => req.destroy()
    open.add(drop)
    res.resume()
    res.on('end', () => {
      held--
      endedByServer++
      open.delete(drop)
    })
  })
  req.on('error', () => failed++)
  req.end(body)
}

const waits: number[] = []
let third = true
const thirdClient = (async () => {
  while (third) {
    const r = await call(s.url, 'other', { action: 'get_gther', back: 'banner' }, '127.0.0.2')
    if (r.status === 200) waits.push(r.ms)
    await new Promise((done) => setTimeout(done, 10))
  }
})()

const t0 = performance.now()
for (let i = 0; i < STREAMS; i++) {
  openStream()
  if (i % 50 === 49) await new Promise((done) => setTimeout(done, SPREAD_MS / (STREAMS / 50)))
  if (i === Math.floor(STREAMS / 2)) void call(s.url, 'other', { action: 'send_push', operator_key: key, alias: 'my_13900000999', push_type: '9', goods_id: '1000000001', content: 'x' }, '127.0.0.3')
}
await new Promise((done) => setTimeout(done, 1_500))
third = false
await thirdClient
console.log(JSON.stringify({
  streamsTried: STREAMS, secondsToOpen: Math.round(performance.now() - t0) / 1000, heldAtEnd: held, endedByServer, refused, connectionErrors: failed,
  thirdClient: { requests: waits.length, medianMs: +median(waits).toFixed(1), p99Ms: +percentile(waits, 0.99).toFixed(1), worstMs: +Math.max(...waits).toFixed(1) },
}, null, 1))
for (const drop of open) drop()
await s.close()
