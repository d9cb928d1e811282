// The costliest keyword: every distinct character of the catalogue's titles and descriptions,
// space-separated, sent 20 a second from one address (inside its limit) for a while; another
// client's median wait quiet and meanwhile, measured in turns. Goal: under 2× the quiet one.
//
//   node --import tsx bench/abuse/search.ts [seconds]
import { join } from 'node:path'
import { Agent } from 'node:http'
import { openDatabase } from '../../server/src/db/connect.ts'
import { benchServer, call, median } from './client.ts'

const SECONDS = Number(process.argv[2] ?? 5)
const s = await benchServer()
const db = await openDatabase('sqlite:' + join(s.dataDir, 'quorvel.db'))
const rows = await db.db.selectFrom('goods').select(['title', 'showdesc']).execute()
await db.close()
const keyword = [...new Set(rows.flatMap((r) => [...(r.title + r.showdesc)]).filter((c) => c.trim() !== ''))].join(' ')
const search = { action: 'get_search_keyword', keywords: keyword, page: '1', coupon: '0', where: 'goods_index', order: 'desc', min_id: '1' }

/** Another client's waits: a signed banner every 20 ms from its own address for `seconds`. */
async function otherClient(seconds: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const waits: number[] = []
  const end = performance.now() + seconds * 1000
  while (performance.now() < end) {
    waits.push((await call(s.url, 'other', { action: 'get_gther', back: 'banner' }, '127.0.0.2', agent)).ms)
    await new Promise((r) => setTimeout(r, 20))
  }
  agent.destroy()
  return waits
}

const one = await call(s.url, 'goods', search, '127.0.0.4')
console.log(`keyword of ${keyword.split(' ').length} words: status ${one.status}, ${one.ms.toFixed(1)} ms`)
const quiet: number[] = []
const loaded: number[] = []
let answered = 0
let refused = 0
for (let round = 0; round < 2; round++) {
  quiet.push(...(await otherClient(SECONDS / 2)))
  // 20 a second, evenly spaced, from one address
  let on = true
  const attacker = (async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 4 })
    const pending: Promise<unknown>[] = []
    for (let i = 0; on; i++) {
      pending.push(call(s.url, 'goods', search, '127.0.0.3', agent).then((r) => (r.status === 400 && r.msg.startsWith('请求过于频繁') ? refused++ : answered++)))
      await new Promise((r) => setTimeout(r, 50))
    }
    await Promise.all(pending)
    agent.destroy()
  })()
  loaded.push(...(await otherClient(SECONDS / 2)))
  on = false
  await attacker
}
const q = median(quiet)
const l = median(loaded)
console.log(JSON.stringify({ quietMedianMs: +q.toFixed(2), underSearchMedianMs: +l.toFixed(2), ratio: +(l / q).toFixed(2), goal: 'under 2', searchesAnswered: answered, searchesRefusedByLimit: refused }))
await s.close()
