// A request whose server died before answering it is sent again as it was, by a proxy to another
// server of one PostgreSQL, or by the client to the restarted server on SQLite. That very form is
// served, its effect once; a request that was answered is still refused when it comes again, and
// so is another form under its signature.
import type { ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECT_ADDED } from '../../protocol/contract/texts.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { ROUTES } from '../../protocol/contract/routes.ts'
import { FEEDBACK_THANKS } from '../src/actions/support.ts'
import type { WireParams } from '../../protocol/contract/index.ts'
import { sqliteFile } from '../src/db/connect.ts'
import { nonceLogDir } from '../src/services/nonce_store.ts'
import { goodsItem } from '../src/wire/goods.ts'
import { goodsRows } from './goods_rows.ts'
import { killServer, register, removeDataDir, spawnServer, startServer, type Server, type SignedIn } from './helper.ts'

const SHARED_KEY = 'r'.repeat(40)
const path = 'index.php/' + ENDPOINTS.collection
const REPEATED = { status: 400, msg: '请求重复，请重试' }
const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

let s: Server
let member: SignedIn
let items: WireParams<'get_collection_set'>[]
const children = new Set<ChildProcess>()
const postgres = () => s.database.dialect === 'postgres'

beforeAll(async () => {
  s = await startServer({ env: { QV_SERVER_KEY: SHARED_KEY } })
  member = await register(s, '13700000401')
  items = (await goodsRows(s.q, { page: 1, pageSize: 4 })).map((g) => {
    const item = goodsItem(g, s.url)
    return {
      taobao: item.taobao, uid: String(member.id), coupon_url: item.coupon_url, coupon_end_time: String(item.coupon_end_time), title: item.title,
      picture: item.picture, price: item.price, coupon_price: item.coupon_price, voucher_price: item.voucher_price,
      commission: item.commission, shoptype: String(item.shoptype),
    }
  })
})
afterAll(async () => {
  for (const c of children) await killServer(c)
  await s.close()
  rmSync(s.dataDir + '-child', { recursive: true, force: true })
  await removeDataDir(s)
})

/** The toggle of an item as the app signs it: the very bytes a proxy would send on. */
const toggleForm = (item: WireParams<'get_collection_set'>, signature = s.signature()) =>
  new URLSearchParams({ ...signature, action: 'get_collection_set', ...item, session: member.session }).toString()
const post = (server: { url: string }, form: string, to = path) =>
  fetch(server.url + to, { method: 'POST', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } }).then((r) => r.json())
const favourites = async () => (await s.q.favourites.list(member.id)).map((f) => f.taobao)

/** Whether the server that took `noncestr` has written it down (its log on SQLite, the table on PostgreSQL). */
async function taken(noncestr: string): Promise<boolean> {
  if (postgres()) return (await s.q.nonces.state(s.settings.sign_token, noncestr)) !== undefined
  const dir = nonceLogDir(s.settings.databaseUrl)
  return existsSync(dir) && readdirSync(dir).some((f) => readFileSync(join(dir, f), 'latin1').includes(' ' + noncestr + ' '))
}

/** Holds every write to the favourites until released: the action waits there, its nonce taken. */
async function holdFavourites(): Promise<() => Promise<void>> {
  if (postgres()) {
    const c = new pg.Client({ connectionString: s.settings.databaseUrl })
    await c.connect()
    await c.query('begin')
    await c.query('lock table favourites in access exclusive mode')
    return async () => {
      await c.query('rollback')
      await c.end()
    }
  }
  const db = new SqliteDatabase(sqliteFile(s.settings.databaseUrl))
  db.exec('begin exclusive')
  return async () => {
    db.exec('rollback')
    db.close()
  }
}

/**
 * The server that takes the request in: on PostgreSQL a second server of the same database, in
 * a child process; on SQLite the one server itself, stopped and started in a child process on
 * its data folder. `after` is where the request is sent again once it is dead.
 */
async function dyingServer(): Promise<{ proc: ChildProcess; url: string; after: () => Promise<Server> }> {
  if (postgres()) {
    const child = await spawnServer(s.dataDir + '-child', { QV_DATABASE_URL: s.settings.databaseUrl, QV_SERVER_KEY: SHARED_KEY })
    children.add(child.proc)
    return { ...child, after: async () => s }
  }
  await s.close()
  const child = await spawnServer(s.dataDir, { QV_SERVER_KEY: SHARED_KEY })
  children.add(child.proc)
  return {
    ...child,
    after: async () => {
      s = await startServer({ dataDir: s.dataDir, clock: s.clock, env: { QV_SERVER_KEY: SHARED_KEY } })
      return s
    },
  }
}

describe('a request sent again after its server died', () => {
  it('is served when the server was killed before it answered, its effect once; then a repeat', async () => {
    const signature = s.signature(Date.now())
    const form = toggleForm(items[0]!, signature)
    const dying = await dyingServer()
    const release = await holdFavourites()
    const first = post(dying, form).catch(() => 'cut off')
    try {
      for (let i = 0; i < 200 && !(await taken(signature.noncestr!)); i++) await pause(10)
      expect(await taken(signature.noncestr!)).toBe(true)
      await killServer(dying.proc)
    } finally {
      await release()
    }
    expect(await first).toBe('cut off')
    const next = await dying.after()
    // the signature under another form is no resend
    expect(await post(next, toggleForm(items[1]!, signature))).toMatchObject(REPEATED)
    expect(await post(next, form)).toEqual({ status: 200, msg: COLLECT_ADDED, data: COLLECT_ADDED })
    expect(await favourites()).toEqual([items[0]!.taobao])
    // answered now: a replay is refused and toggles nothing
    expect(await post(next, form)).toMatchObject(REPEATED)
    expect(await favourites()).toEqual([items[0]!.taobao])
  }, 30_000)

  const effects = [
    {
      name: 'a favourite toggled',
      form: () => toggleForm(items[2]!),
      path,
      reply: { status: 200, msg: COLLECT_ADDED, data: COLLECT_ADDED },
      // added once, not added and taken away again
      times: async () => (await favourites()).filter((t) => t === items[2]!.taobao).length,
    },
    {
      name: 'a feedback',
      form: () => new URLSearchParams({ ...s.signature(), action: 'get_feeback_app', message: '发了两次的反馈', pictrue: '', id: String(member.id), oid: '0', os: '2', session: member.session }).toString(),
      path: 'index.php/' + ROUTES.get_feeback_app.endpoint,
      reply: { status: 200, msg: FEEDBACK_THANKS, data: FEEDBACK_THANKS },
      times: async () => (await s.q.db.selectFrom('feedback').select('id').where('message', '=', '发了两次的反馈').execute()).length,
    },
  ]

  it.each(effects)('$name, sent again after its server died between the effect and the reply, gets the kept reply and happens once', async (effect) => {
    const form = effect.form()
    const noncestr = new URLSearchParams(form).get('noncestr')!
    expect(await post(s, form, effect.path)).toEqual(effect.reply)
    let other: Server
    if (postgres()) {
      // its mark first, which follows the reply; then as a server leaves it that died after the
      // commit: taken, unanswered, by a number no live server holds
      for (let i = 0; i < 100 && (await s.q.nonces.state(s.settings.sign_token, noncestr))?.answered !== 1; i++) await pause(10)
      await s.q.db.updateTable('nonces').set({ answered: 0, taker: 7 }).where('noncestr', '=', noncestr).execute()
      other = await startServer({ env: { QV_DATABASE_URL: s.settings.databaseUrl, QV_SERVER_KEY: SHARED_KEY } })
    } else {
      await s.close()
      // the log without the line that says it was answered
      const dir = nonceLogDir(s.settings.databaseUrl)
      for (const f of readdirSync(dir)) {
        const lines = readFileSync(join(dir, f), 'latin1').split('\n')
        writeFileSync(join(dir, f), lines.filter((l) => !(l.includes(' ' + noncestr) && l.split(' ').length === 3)).join('\n'), 'latin1')
      }
      s = await startServer({ dataDir: s.dataDir, clock: s.clock, env: { QV_SERVER_KEY: SHARED_KEY } })
      other = s
    }
    try {
      expect(await post(other, form, effect.path)).toEqual(effect.reply)
      expect(await effect.times()).toBe(1)
      expect(await post(other, form, effect.path)).toMatchObject(REPEATED)
      expect(await effect.times()).toBe(1)
    } finally {
      if (other !== s) {
        await other.close()
        rmSync(other.dataDir, { recursive: true, force: true })
      }
    }
  }, 30_000)
})
