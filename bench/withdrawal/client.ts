// One process of withdrawal requests, all sent at once: 1 yuan each under its own key. A request
// that gets no reply (the server was killed) is sent again with the same key, freshly signed,
// until one comes. Prints what the replies were as one JSON line.
//   node --import tsx bench/withdrawal/client.ts <url> <session> <uid> <first key number> <count>
import { randomBytes } from 'node:crypto'
import { api_token } from '../../protocol/sign.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { BENCH_SIGNING } from '../server/signed.ts'

const [url, session, uid, first, count] = process.argv.slice(2)
const GIVE_UP_MS = 60_000

async function once(key: string): Promise<{ status: number; msg: string } | null> {
  const form = new URLSearchParams({
    ...api_token(BENCH_SIGNING.QV_SIGN_TOKEN, BENCH_SIGNING.QV_SIGN_CRPYT, Date.now(), (n) => randomBytes(n)),
    action: 'get_users_put_forward', uid, account: '1', key, session,
  })
  try {
    const res = await fetch(url + 'index.php/' + ENDPOINTS.userscore, { method: 'POST', body: form })
    return (await res.json()) as { status: number; msg: string }
  } catch {
    return null
  }
}

async function withdraw(key: string): Promise<{ status: number; msg: string; tries: number }> {
  const until = Date.now() + GIVE_UP_MS
  for (let tries = 1; ; tries++) {
    const r = await once(key)
    if (r) return { ...r, tries }
    if (Date.now() > until) return { status: 0, msg: 'no reply', tries }
    await new Promise((done) => setTimeout(done, 100))
  }
}

const keys = Array.from({ length: Number(count) }, (_, i) => `bench-${process.pid}-${Number(first) + i}`.padEnd(24, '0'))
const replies = await Promise.all(keys.map(withdraw))
const msgs: Record<string, number> = {}
for (const r of replies) msgs[`${r.status} ${r.msg}`] = (msgs[`${r.status} ${r.msg}`] ?? 0) + 1
console.log(JSON.stringify({
  ok: replies.filter((r) => r.status === 200).length,
  resent: replies.filter((r) => r.tries > 1).length,
  msgs,
}))
