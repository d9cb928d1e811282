// The push streams cannot freeze the server: a member keeps three (a new one ends the oldest),
// opening one counts as a signed request of its address, a message is read once for every
// stream and handed to its alias's streams only, and a stream ends with its session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { register, removeDataDir, signedIn, startServer, type Server } from './helper.ts'
import { SESSIONS_PER_MEMBER } from '../src/services/sessions.ts'
import { operatorKey } from '../src/services/push.ts'
import { openStream, until } from './push_client.ts'

let s: Server
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  await s.close()
  await removeDataDir(s)
})

const send = (alias: string, content: string) => s.call('send_push', { operator_key: operatorKey(s.settings.serverKey), alias, push_type: '9', goods_id: '1000000001', content })
const pushes = (st: ReturnType<typeof openStream>) => st.events.filter((e) => e.event === 'push').map((e) => JSON.parse(JSON.parse(e.data).content).content as string)
const ready = async (st: ReturnType<typeof openStream>) => until(() => st.events.some((e) => e.event === 'ready'))

describe('push streams', () => {
  it('keeps three streams of a member: a fourth ends the oldest, and the rest go on', async () => {
    const m = await register(s, '13900000401')
    const alias = 'my_' + m.phone
    const streams: ReturnType<typeof openStream>[] = []
    for (let i = 0; i < 4; i++) {
      streams.push(openStream(s, { session: m.session, alias }))
      await ready(streams[i]!)
    }
    expect(await streams[0]!.done).toBeNull()
    await send(alias, '一')
    await until(() => streams.slice(1).every((st) => pushes(st).length === 1))
    expect(pushes(streams[0]!)).toEqual([])
    for (const st of streams) st.drop()
  })

  it('reads each message once for all the streams, and hands it to its alias\'s streams only', async () => {
    const a = await register(s, '13900000402')
    const b = await register(s, '13900000403')
    const ofA = [0, 1, 2].map(() => openStream(s, { session: a.session, alias: 'my_' + a.phone }))
    const ofB = [0, 1, 2].map(() => openStream(s, { session: b.session, alias: 'my_' + b.phone }))
    for (const st of [...ofA, ...ofB]) await ready(st)
    const reads = { alias: 0, all: 0 }
    const support = s.q.support
    const { pushesAfter, pushesSince } = support
    support.pushesAfter = (...args) => (reads.alias++, pushesAfter(...args))
    support.pushesSince = (...args) => (reads.all++, pushesSince(...args))
    try {
      const started = Date.now()
      for (const text of ['一', '二', '三']) await send('my_' + a.phone, text)
      await until(() => ofA.every((st) => pushes(st).length === 3))
      // a reader's turn is 250 ms: the reads follow the time, not the streams or the messages
      expect(reads.alias).toBe(0)
      expect(reads.all).toBeLessThanOrEqual(Math.ceil((Date.now() - started) / 250) + 1)
      expect(ofA.map(pushes)).toEqual(Array(3).fill(['一', '二', '三']))
      expect(ofB.map(pushes)).toEqual([[], [], []])
    } finally {
      support.pushesAfter = pushesAfter
      support.pushesSince = pushesSince
      for (const st of [...ofA, ...ofB]) st.drop()
    }
  })

  it('ends a stream at sign-out, and when sign-ins on other devices end its session', async () => {
    const m = await register(s, '13900000404')
    const alias = 'my_' + m.phone
    const first = openStream(s, { session: m.session, alias })
    await ready(first)
    expect((await s.call('get_users_logout', { session: m.session })).status).toBe(200)
    expect(await first.done).toBeNull()

    const signIn = async () => {
      s.clock.advance(61_000)
      await s.call('get_check_users', { phone: m.phone })
      return signedIn(await s.call('get_check_users', { phone: m.phone, ver_code: s.outbox(m.phone).at(-1)!.code })).session
    }
    const second = openStream(s, { session: await signIn(), alias })
    await ready(second)
    // the member's sessions past the few kept end, the oldest first: this stream's
    for (let i = 0; i < SESSIONS_PER_MEMBER; i++) await signIn()
    // found by the hub's look at its sessions, every two seconds
    let ended = false
    void second.done.then(() => (ended = true))
    await until(() => ended, 4000)
  })
})

describe('opening streams', () => {
  it('counts as a signed request of the address: past its limit, 429 and no stream', async () => {
    const limited = await startServer({ env: { QV_RATE_PER_SECOND: '1', QV_RATE_BURST: '5' } })
    try {
      const m = await register(limited, '13900000405')
      const alias = 'my_' + m.phone
      // the registration's two requests and three streams fill the burst of five
      const tries = Array.from({ length: 8 }, () => openStream(limited, { session: m.session, alias }))
      const refused: unknown[] = []
      for (const t of tries) void t.done.then((r) => r && refused.push(r))
      await until(() => refused.length === 5)
      // and no sixth
      await new Promise((r) => setTimeout(r, 200))
      expect(refused).toEqual(Array(5).fill({ status: 400, msg: '请求过于频繁，请稍后再试', data: '' }))
      expect(tries.filter((t) => t.events.some((e) => e.event === 'ready'))).toHaveLength(3)
      for (const t of tries) t.drop()
    } finally {
      await limited.close()
      await removeDataDir(limited)
    }
  })
})
