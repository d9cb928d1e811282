// One autocannon client, run by run.ts as one of several processes so that the client side
// (which signs every request) is not what limits the rate. Prints its result as JSON.
//   node --import tsx bench/server/load.ts <url> <hello|gther> <connections> <seconds>
import autocannon, { type Options } from 'autocannon'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { signedBanner } from './signed.ts'

const [url, kind, connections, seconds] = process.argv.slice(2)
const options: Options = { url, connections: Number(connections), duration: Number(seconds) }
// the server answers a refusal with HTTP 200 too: only a 200 reply counts as an answer
let refused = 0
if (kind === 'gther') {
  options.url = url + 'index.php/' + ENDPOINTS.other
  options.requests = [{
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    setupRequest: (req) => ({ ...req, body: signedBanner() }),
    onResponse: (_status, body) => {
      if (!body.startsWith('{"status":200,')) refused++
    },
  }]
}
const r = await autocannon(options)
console.log(JSON.stringify({ rps: r.requests.average, p99: r.latency.p99, max: r.latency.max, errors: r.errors + r.timeouts, non2xx: r.non2xx + refused }))
