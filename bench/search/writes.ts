// What one goods write costs with the keyword index kept by its triggers: on a seeded catalogue,
// each kind of write the operators' console and the feed make, one statement at a time, its
// commit included, the median and p99 in µs. Run it in two trees to compare them.
//
//   node --import tsx bench/search/writes.ts [goods, default 200000] [writes per kind, default 2000]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { openDatabase } from '../../server/src/db/connect.ts'
import { migrate } from '../../server/src/db/migrate.ts'
import { seedIfEmpty } from '../../server/src/db/seed/index.ts'

const GOODS = Number(process.argv[2] ?? 200_000)
const WRITES = Number(process.argv[3] ?? 2000)
const NOW = 1_766_000_000

const quantile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-writes-'))
  const d = await openDatabase('sqlite:' + join(dir, 'quorvel.db'))
  try {
    await migrate(d.db, d.dialect)
    await seedIfEmpty(d.db, NOW, { goods: GOODS })
    const db = d.db
    const template = await db.selectFrom('goods').selectAll().orderBy('id').limit(1).executeTakeFirstOrThrow()
    const { id: _id, ...row } = template
    const ids: number[] = []
    const kinds: [string, (k: number) => Promise<unknown>][] = [
      ['insert', async (k) => ids.push(Number((await db.insertInto('goods').values({ ...row, taobao: String(970_000_000_000 + k), title: `写入测试${k}号连衣裙` }).returning('id').executeTakeFirstOrThrow()).id))],
      ['price change', (k) => db.updateTable('goods').set({ voucher_price_fen: 1000 + ((k * 7919) % 50_000) }).where('id', '=', ids[k]!).execute()],
      ['sales change', (k) => db.updateTable('goods').set({ m_sale: k * 3, sales_today: k }).where('id', '=', ids[k]!).execute()],
      ['title change', (k) => db.updateTable('goods').set({ title: `改名测试${k}号半身裙` }).where('id', '=', ids[k]!).execute()],
      ['delete', (k) => db.deleteFrom('goods').where('id', '=', ids[k]!).execute()],
    ]
    console.log(`${GOODS} goods, ${WRITES} writes of each kind, µs per write (commit included)`)
    for (const [kind, write] of kinds) {
      const times: number[] = []
      for (let k = 0; k < WRITES; k++) {
        const t = performance.now()
        await write(k)
        times.push((performance.now() - t) * 1000)
      }
      console.log(`${kind.padEnd(14)} median ${quantile(times, 0.5).toFixed(0).padStart(6)}  p99 ${quantile(times, 0.99).toFixed(0).padStart(6)}`)
    }
  } finally {
    await d.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
