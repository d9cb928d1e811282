// A goods feed against the catalogue: each row an item to add (a `taobao` the catalogue has not)
// or to update (only the columns the feed has; the others keep their values). A preview writes
// nothing; applying writes the rows taken in one transaction, each in the audit log, and leaves
// the rejected ones out. Both answer the same report.
import type { RouteReply } from '../../../protocol/admin/routes.ts'
import { ADD_NEEDS, feedItem, readFeed } from '../services/goods_feed.ts'
import { refuse, type AdminContext } from './context.ts'
import { goodsFieldsOf, goodsValues, newGoods, type GoodsInput } from './goods_values.ts'

type Report = RouteReply<'goods.import'>
type Taken = { line: number; item: GoodsInput; id: number | null; action: 'add' | 'update' | 'unchanged' }

const same = (a: GoodsInput, b: GoodsInput) => JSON.stringify(goodsValues(a)) === JSON.stringify(goodsValues(b))

export async function importFeed(ctx: AdminContext, name: string, bytes: Buffer, apply: boolean): Promise<Report> {
  const reading = await readFeed(name, bytes)
  if (!reading.ok) throw refuse(400, reading.msg, { fields: { base64: reading.msg } })
  const db = ctx.db
  const taobaos = [...new Set(reading.rows.map((r) => String(r.values.taobao ?? '')))]
  const existing = new Map<string, Awaited<ReturnType<typeof goodsOf>>[number]>()
  const goodsOf = (ids: string[]) => db.selectFrom('goods').selectAll().where('taobao', 'in', ids).execute()
  // in slices: a database takes only so many parameters in one statement
  for (let i = 0; i < taobaos.length; i += 500) for (const g of await goodsOf(taobaos.slice(i, i + 500))) existing.set(g.taobao, g)
  const categories = new Set((await db.selectFrom('categories').select('id').execute()).map((c) => c.id))
  const sellers = new Set((await db.selectFrom('sellers').select('id').execute()).map((s) => s.id))

  const rejected: Report['rejected'] = []
  const taken: Taken[] = []
  const firstLine = new Map<string, number>()
  for (const row of reading.rows) {
    const taobao = String(row.values.taobao ?? '')
    const had = existing.get(taobao)
    const missing = had ? [] : ADD_NEEDS.filter((c) => row.values[c] === undefined)
    if (!taobao) {
      rejected.push({ line: row.line, reason: 'taobao：请填写商品编号' })
      continue
    }
    if (firstLine.has(taobao)) {
      rejected.push({ line: row.line, reason: `taobao：与第 ${firstLine.get(taobao)} 行的商品编号相同` })
      continue
    }
    firstLine.set(taobao, row.line)
    if (missing.length) {
      rejected.push({ line: row.line, reason: `新商品缺少：${missing.join('、')}` })
      continue
    }
    const checked = feedItem(had ? { ...goodsFieldsOf(had), ...row.values } : row.values)
    if (!checked.ok) {
      rejected.push({ line: row.line, reason: checked.reason })
      continue
    }
    const item = checked.item
    if (!categories.has(item.category_id)) rejected.push({ line: row.line, reason: `category_id：没有分类 ${item.category_id}` })
    else if (!sellers.has(item.seller_id)) rejected.push({ line: row.line, reason: `seller_id：没有店铺 ${item.seller_id}` })
    else taken.push({ line: row.line, item, id: had?.id ?? null, action: !had ? 'add' : same(goodsFieldsOf(had), item) ? 'unchanged' : 'update' })
  }

  const count = (a: Taken['action']) => taken.filter((t) => t.action === a).length
  const report: Report = {
    added: count('add'), updated: count('update'), unchanged: count('unchanged'),
    rows: taken.map((t) => ({ line: t.line, taobao: t.item.taobao, title: t.item.title, action: t.action })),
    rejected, applied: false,
  }
  const writes = taken.filter((t) => t.action !== 'unchanged')
  if (!apply || writes.length === 0) return report
  await ctx.change(async (a) => {
    const updates = writes.filter((t) => t.id !== null)
    await a.recordEach('goods', updates.map((t) => t.id!), async () => {
      for (const t of updates) {
        // the columns the feed leaves out carry the values they had
        await a.db.updateTable('goods').set(goodsValues(t.item)).where('id', '=', t.id!).execute()
      }
    })
    for (const t of writes.filter((x) => x.id === null)) {
      await a.record('goods', null, async () => Number((await a.db.insertInto('goods').values(newGoods(goodsValues(t.item), ctx.now())).returning('id').executeTakeFirstOrThrow()).id))
    }
  })
  return { ...report, applied: true }
}
