// Keyword search on a catalogue a hundred times the demo one: the same searches on 60 000 goods
// and on 600, side by side in one run, through the query layer the action uses (first page and a
// page further on by cursor, with the coupon filter as the results screen opens). Goal: each
// ratio (60 000 / 600) under 3.
//
//   node --import tsx bench/search/run.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { openDatabase, type Db } from '../../server/src/db/connect.ts'
import { migrate } from '../../server/src/db/migrate.ts'
import { seedIfEmpty } from '../../server/src/db/seed/index.ts'
import { makeQueries, type Queries } from '../../server/src/db/queries/index.ts'
import { searchWords, type SearchPosition } from '../../server/src/db/queries/search.ts'

const ROUNDS = Number(process.argv[2] ?? 200)
const SIZES = [600, 60_000] as const
const NOW = 1_766_000_000

/** Words of the demo titles and descriptions: long, two characters, one, two words, none. */
const SEARCHES = ['连衣裙', '牛仔裤', '百搭', '裙', '宽松 T恤', '没有这种东西'] as const

async function catalogue(goods: number): Promise<{ db: Db; q: Queries; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-search-'))
  const db = await openDatabase('sqlite:' + join(dir, 'quorvel.db'))
  await migrate(db.db, db.dialect)
  await seedIfEmpty(db.db, NOW, { goods })
  return { db, q: makeQueries(db.db, db.dialect), dir }
}

/** One search as the results screen makes it: page 1, then the page after it by cursor. */
async function searchOnce(q: Queries, keyword: string, deep: boolean): Promise<number> {
  const base = { words: searchWords(keyword), couponValidAt: NOW, sort: 'goods_index' as const, order: 'desc' as const, pageSize: 10 }
  const first = await q.search.find({ ...base, page: 1 })
  if (!deep || first.length < 10) return first.length
  const last = first[first.length - 1]
  const after: SearchPosition = { value: last.goods_index, id: last.id }
  return (await q.search.find({ ...base, after })).length
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Medians of both catalogues, round by round in turn, so that drift in the machine's load touches both alike. */
async function timed(small: Queries, large: Queries, keyword: string, deep: boolean): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []]
  for (let i = 0; i < ROUNDS; i++) {
    for (const [k, q] of [small, large].entries()) {
      const t = performance.now()
      await searchOnce(q, keyword, deep)
      times[k].push(performance.now() - t)
    }
  }
  return [median(times[0]), median(times[1])]
}

const hits = async (q: Queries, keyword: string) =>
  (await q.search.find({ words: searchWords(keyword), couponValidAt: NOW, sort: 'goods_index', order: 'desc', page: 1, pageSize: 1_000_000 })).length

async function main(): Promise<void> {
  const started = performance.now()
  const [small, large] = await Promise.all(SIZES.map(catalogue))
  console.log(`seeded ${SIZES.join(' and ')} goods in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  const counts = await Promise.all([small, large].map((c) => c.q.goods.count()))
  console.log(`catalogues: ${counts.join(' / ')} goods; median of ${ROUNDS} rounds, ms`)
  console.log('search'.padEnd(14) + 'hits'.padStart(14) + '  pages'.padEnd(9) + '600'.padStart(9) + '60000'.padStart(9) + 'ratio'.padStart(8))
  let worst = 0
  try {
    for (const keyword of SEARCHES) {
      const found = [await hits(small.q, keyword), await hits(large.q, keyword)]
      // the page after the first only where both catalogues have one, so that both do the same work
      for (const deep of found[0] >= 20 ? [false, true] : [false]) {
        await searchOnce(small.q, keyword, deep)
        await searchOnce(large.q, keyword, deep)
        const [a, b] = await timed(small.q, large.q, keyword, deep)
        const ratio = b / a
        worst = Math.max(worst, ratio)
        console.log(keyword.padEnd(14 - keyword.length) + found.join(' / ').padStart(14) + '  ' + (deep ? '1, 2' : '1').padEnd(7) + a.toFixed(3).padStart(9) + b.toFixed(3).padStart(9) + ratio.toFixed(2).padStart(8))
      }
    }
    console.log(`worst ratio ${worst.toFixed(2)} (goal under 3): ${worst < 3 ? 'met' : 'NOT met'}`)
  } finally {
    for (const c of [small, large]) {
      await c.db.close()
      rmSync(c.dir, { recursive: true, force: true })
    }
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
