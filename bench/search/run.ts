// Keyword search as the catalogue grows: the same searches on 60 000, 600 000 and 1 000 000 goods,
// through the query layer the action uses: each sort the results screen offers, with and without
// the coupon filter, the first page and the page after it by cursor, in turns over the
// catalogues so that drift in the machine's load touches all alike. Goals: every search's p99 on
// a million goods ≤ 20 ms; every median's ratio 600 000 / 60 000 ≤ 1.5; seeding a million goods
// ≤ 60 s.
//
//   node --import tsx bench/search/run.ts [rounds, default 40] [sizes, default 60000,600000,1000000]
//   QV_BENCH_PG=1 ... the same on PostgreSQL (a throw-away cluster)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../../server/src/db/connect.ts'
import { migrate } from '../../server/src/db/migrate.ts'
import { seedIfEmpty } from '../../server/src/db/seed/index.ts'
import { makeQueries, type Queries } from '../../server/src/db/queries/index.ts'
import { searchWords, type SearchPosition, type SearchSort } from '../../server/src/db/queries/search.ts'
import { SORT_COLUMN } from '../../server/src/db/queries/goods.ts'
import { startCluster } from '../../scripts/postgres.mjs'

const ROUNDS = Number(process.argv[2] ?? 40)
const SIZES = (process.argv[3] ?? '60000,600000,1000000').split(',').map(Number)
const PG = process.env.QV_BENCH_PG === '1'
const NOW = 1_766_000_000
const P99_GOAL_MS = 20
const RATIO_GOAL = 1.5
const SEED_GOAL_S = 60

/** Words of the demo titles and descriptions: long, two characters, one (common and rare), two words, none. */
const SEARCHES = ['连衣裙', '牛仔裤', '百搭', '裙', '夏', '宽松 T恤', '显瘦 裤', '没有这种东西'] as const
const SORTS: [SearchSort, 'asc' | 'desc'][] = [['goods_index', 'desc'], ['voucher_price', 'asc'], ['voucher_price', 'desc'], ['m_sale', 'desc']]

interface Catalogue { db: Db; q: Queries; close(): Promise<void>; seedS: number; goods: number }

async function catalogue(goods: number, pgUrl: string | null): Promise<Catalogue> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-search-'))
  let url = 'sqlite:' + join(dir, 'quorvel.db')
  if (pgUrl) {
    const admin = await openDatabase(pgUrl)
    const name = `qv_search_${goods}`
    await sql`drop database if exists ${sql.id(name)}`.execute(admin.db)
    await sql`create database ${sql.id(name)}`.execute(admin.db)
    await admin.close()
    const u = new URL(pgUrl)
    u.pathname = '/' + name
    url = u.href
  }
  const db = await openDatabase(url)
  await migrate(db.db, db.dialect)
  const t = performance.now()
  await seedIfEmpty(db.db, NOW, { goods })
  const seedS = (performance.now() - t) / 1000
  return { db, q: makeQueries(db.db, db.dialect), seedS, goods, close: async () => { await db.close(); rmSync(dir, { recursive: true, force: true }) } }
}

interface Case { keyword: string; sort: SearchSort; order: 'asc' | 'desc'; coupon: boolean; deep: boolean }

const query = (c: Case) => ({ words: searchWords(c.keyword), couponValidAt: c.coupon ? NOW : undefined, sort: c.sort, order: c.order, pageSize: 10 })

/** The page after the first, by the first page's last item; null where there is none. */
async function cursorOf(q: Queries, c: Case): Promise<SearchPosition | null> {
  const first = await q.search.find({ ...query(c), page: 1 })
  if (first.length < 10) return null
  const last = first[first.length - 1]
  return { value: last[SORT_COLUMN[c.sort]], id: last.id }
}

const quantile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

async function main(): Promise<void> {
  const cluster = PG ? await startCluster() : null
  const cats: Catalogue[] = []
  try {
    for (const size of SIZES) {
      const c = await catalogue(size, cluster?.url ?? null)
      cats.push(c)
      console.log(`seeded ${size} goods in ${c.seedS.toFixed(1)} s`)
    }
    const cases: Case[] = SEARCHES.flatMap((keyword) => SORTS.flatMap(([sort, order]) => [false, true].flatMap((coupon) => [false, true].map((deep) => ({ keyword, sort, order, coupon, deep })))))
    console.log(`${PG ? 'PostgreSQL' : 'SQLite'}; ${ROUNDS} rounds; ms: median per catalogue, then p99 on the largest`)
    console.log('search'.padEnd(40) + SIZES.map((s) => String(s).padStart(10)).join('') + '   ratio' + '  p99 max')
    let worstRatio = 0
    let worstP99 = 0
    for (const c of cases) {
      const cursors = await Promise.all(cats.map((k) => (c.deep ? cursorOf(k.q, c) : null)))
      if (c.deep && cursors.some((x) => x === null)) continue
      const times: number[][] = cats.map(() => [])
      for (let i = 0; i < ROUNDS + 2; i++) {
        for (const [k, cat] of cats.entries()) {
          const t = performance.now()
          await cat.q.search.find({ ...query(c), ...(c.deep ? { after: cursors[k]! } : { page: 1 }) })
          // the first two rounds warm the caches
          if (i >= 2) times[k].push(performance.now() - t)
        }
      }
      const medians = times.map((t) => quantile(t, 0.5))
      const ratio = SIZES.length > 1 ? medians[1] / medians[0] : 1
      const p99 = quantile(times[times.length - 1], 0.99)
      worstRatio = Math.max(worstRatio, ratio)
      worstP99 = Math.max(worstP99, p99)
      const label = `${c.keyword} ${c.sort} ${c.order}${c.coupon ? ' coupon' : ''}${c.deep ? ' page 2' : ''}`
      console.log(label.padEnd(40 - [...c.keyword].filter((ch) => ch.charCodeAt(0) > 0x2e80).length) + medians.map((m) => m.toFixed(2).padStart(10)).join('') + ratio.toFixed(2).padStart(8) + p99.toFixed(2).padStart(9))
    }
    const seed = cats.find((c) => c.goods === 1_000_000)?.seedS
    console.log(`worst ratio ${SIZES[1]} / ${SIZES[0]}: ${worstRatio.toFixed(2)} (goal ≤ ${RATIO_GOAL}): ${worstRatio <= RATIO_GOAL ? 'met' : 'NOT met'}`)
    console.log(`worst p99 on ${SIZES.at(-1)}: ${worstP99.toFixed(2)} ms (goal ≤ ${P99_GOAL_MS} ms at a million): ${worstP99 <= P99_GOAL_MS ? 'met' : 'NOT met'}`)
    if (seed !== undefined) console.log(`seeding a million goods: ${seed.toFixed(1)} s (goal ≤ ${SEED_GOAL_S} s): ${seed <= SEED_GOAL_S ? 'met' : 'NOT met'}`)
  } finally {
    for (const c of cats) await c.close()
    cluster?.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
