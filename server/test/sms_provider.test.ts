// SMS through a provider's API, against a stand-in provider on this machine: the code reaches
// it and signs up, a failure is tried again, a refusal is not and says so, a provider that does
// not answer times out; a code that did not go out leaves the member free to ask again.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_REFUSED, SMS_UNAVAILABLE } from '../src/services/sms_http.ts'
import { removeDataDir, startServer, type Server } from './helper.ts'

interface Received { auth: string | undefined; body: { to: string; template: string; params: { code: string } } }
type Answer = (res: ServerResponse) => void

const received: Received[] = []
let answers: Answer[] = []
const ok: Answer = (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"m1"}')
const status = (code: number, message: string): Answer => (res) => res.writeHead(code, { 'content-type': 'application/json' }).end(JSON.stringify({ message }))
const silent: Answer = () => undefined

const provider = createServer((req: IncomingMessage, res) => {
  let text = ''
  req.on('data', (c) => (text += c))
  req.on('end', () => {
    received.push({ auth: req.headers.authorization, body: JSON.parse(text) })
    ;(answers.shift() ?? ok)(res)
  })
})

let s: Server
beforeAll(async () => {
  await new Promise<void>((done) => provider.listen(0, '127.0.0.1', done))
  const { port } = provider.address() as { port: number }
  s = await startServer({ env: { QV_SMS_URL: `http://127.0.0.1:${port}/v1/send`, QV_SMS_KEY: 'stand-in-key', QV_SMS_TEMPLATE: 'SMS_0001', QV_SMS_TIMEOUT_MS: '300', QV_SMS_RETRIES: '1' } })
})
afterAll(async () => {
  await s.close()
  await removeDataDir(s)
  provider.closeAllConnections()
  await new Promise((done) => provider.close(done))
})

/** Asks for a sign-up code; the reply, the provider's requests for it and the time taken. */
async function ask(phone: string, then: Answer[] = []) {
  answers = then
  const from = received.length
  const started = performance.now()
  const reply = await s.call('get_check_users', { phone, yqm_code: s.founder.invite_code })
  return { reply, requests: received.slice(from), ms: performance.now() - started }
}

describe('SMS through a provider', () => {
  it('sends the code with the key and template, and that code signs up; nothing goes to the outbox', async () => {
    const phone = '13700002001'
    const { reply, requests } = await ask(phone, [ok])
    expect(reply).toMatchObject({ status: 200, msg: '验证码已发送' })
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({ auth: 'Bearer stand-in-key', body: { to: phone, template: 'SMS_0001' } })
    const code = requests[0]!.body.params.code
    expect(code).toMatch(/^\d{6}$/)
    const joined = await s.call('get_check_users', { phone, yqm_code: s.founder.invite_code, ver_code: code })
    expect(joined.status).toBe(200)
    expect(s.outbox()).toEqual([])
  })

  it.each([
    ['a 503', '13700002101', status(503, 'busy')],
    ['a 429', '13700002102', status(429, 'slow down')],
    ['no answer in time', '13700002103', silent],
  ])('tries again after %s, and the second try sends', async (_what, phone, first) => {
    const { reply, requests } = await ask(phone, [first, ok])
    expect(reply).toMatchObject({ status: 200 })
    expect(requests).toHaveLength(2)
    expect(requests[1]!.body.params.code).toBe(requests[0]!.body.params.code)
  })

  it('shows a refusal as a clear text, without trying again, and lets the member ask again at once', async () => {
    const phone = '13700002201'
    const refused = await ask(phone, [status(400, 'invalid mobile number')])
    expect(refused.reply).toEqual(expect.objectContaining({ status: 400, msg: SMS_REFUSED }))
    expect(refused.requests).toHaveLength(1)
    // inside the 60 s gap: the code that never went out does not stand in the way
    const again = await ask(phone, [ok])
    expect(again.reply).toMatchObject({ status: 200 })
    expect(again.requests).toHaveLength(1)
  })

  it('gives up after its tries when the provider does not answer, and says to try later', async () => {
    const phone = '13700002301'
    const { reply, requests, ms } = await ask(phone, [silent, silent])
    expect(reply).toEqual(expect.objectContaining({ status: 400, msg: SMS_UNAVAILABLE }))
    expect(requests).toHaveLength(2)
    // two time-outs of 300 ms and the pause of 250 ms between them
    expect(ms).toBeGreaterThanOrEqual(800)
    expect(ms).toBeLessThan(5000)
    // no code stands for that phone
    expect((await s.call('get_check_users', { phone, yqm_code: s.founder.invite_code, ver_code: requests[0]!.body.params.code })).status).toBe(400)
  })
})
