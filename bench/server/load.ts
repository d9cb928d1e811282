// One autocannon client, run by the server benches as one of several processes so that the
// client side (which signs every request) is not what limits the rate. Prints its result as JSON.
//   node --import tsx bench/server/load.ts <url> <hello|gther|mix|a kind of the mix> <connections> <seconds>
// The mix's member and client address: clientEnv's variables (mix.ts).
// With "-" for the url, the client first warms itself up (its signing and autocannon, against a
// stand-in server of its own), prints "ready", then reads the url from its stdin and starts at
// once: a load that begins the moment a server listens, without the client's own cold start
// (its first signatures, its first connections) counted as the server's waits.
import { createServer } from 'node:http'
import { createInterface } from 'node:readline'
import autocannon, { type Options } from 'autocannon'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { signedBanner } from './signed.ts'
import { formHeaders, isMixKind, memberOfEnv, mixRequests, type Signed } from './mix.ts'

const [urlArg, kind, connections, seconds] = process.argv.slice(2)

function options(url: string, duration: number, counted: { refused: number }, mix?: (kind: Parameters<Awaited<ReturnType<typeof mixRequests>>>[0]) => Signed): Options {
  const o: Options = { url, connections: Number(connections), duration }
  if (mix && isMixKind(kind)) {
    // each connection keeps what its request in flight counts as an answer
    o.requests = [{
      method: 'POST',
      headers: formHeaders(),
      setupRequest: (req, context) => {
        const s = mix(kind)
        context.status = s.status
        return { ...req, path: '/' + s.path, body: s.body }
      },
      onResponse: (_status, body, context) => {
        if (!(context.status as readonly number[]).includes(Number(/^\{"status":(\d+)/.exec(body)?.[1]))) counted.refused++
      },
    }]
  }
  // the hello reads the same bodies as the server, and answers none of them with a reply object
  if (kind === 'hello') {
    o.url = url + 'index.php/' + ENDPOINTS.other
    o.requests = [{ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, setupRequest: (req) => ({ ...req, body: signedBanner() }) }]
  }
  // the server answers a refusal with HTTP 200 too: only a 200 reply counts as an answer
  if (kind === 'gther') {
    o.url = url + 'index.php/' + ENDPOINTS.other
    o.requests = [{
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest: (req) => ({ ...req, body: signedBanner() }),
      onResponse: (_status, body) => {
        if (!body.startsWith('{"status":200,')) counted.refused++
      },
    }]
  }
  return o
}

/** A second of load against a stand-in that answers like the server, so the real run starts warm. */
async function warmUp(): Promise<void> {
  const standIn = createServer((req, res) => {
    req.resume()
    req.on('end', () => res.end('{"status":200,"msg":"","data":""}'))
  })
  await new Promise<void>((ok) => standIn.listen(0, '127.0.0.1', ok))
  const port = (standIn.address() as { port: number }).port
  await autocannon(options(`http://127.0.0.1:${port}/`, 1, { refused: 0 }))
  await new Promise((ok) => standIn.close(ok))
}

let url = urlArg
if (url === '-') {
  await warmUp()
  console.log('ready')
  const lines = createInterface({ input: process.stdin })
  url = await new Promise<string>((ok) => lines.once('line', ok))
  lines.close()
}
const counted = { refused: 0 }
const mix = isMixKind(kind) ? await mixRequests(url, memberOfEnv()) : undefined
const before = process.cpuUsage()
const r = await autocannon(options(url, Number(seconds), counted, mix))
const { user, system } = process.cpuUsage(before)
console.log(JSON.stringify({ rps: r.requests.average, p99: r.latency.p99, max: r.latency.max, errors: r.errors + r.timeouts, non2xx: r.non2xx + counted.refused, cpuMs: (user + system) / 1000 }))
