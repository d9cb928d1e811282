// The demo catalogue: the category tree, the shops and at least 500 goods.
import type { Kysely } from 'kysely'
import type { Database, NewGoods } from '../schema.ts'
import { picturePath } from '../../services/pictures.ts'
import { BRANDS, CATEGORY_TREE, SHOP_SUFFIX_TAOBAO, SHOP_SUFFIX_TMALL, type Leaf } from './catalogue_words.ts'
import type { Rng } from './random.ts'
import { writeInBulk } from './bulk.ts'

/**
 * Fills the categories, sellers and goods tables of the demo. The category tree is written first,
 * because each good takes one of its third-level categories, then the shops, then the goods, which
 * are built in memory and handed to writeInBulk. All random values come from the one Rng passed
 * in, drawn in sequence, so adding, removing or moving a draw changes everything drawn after it,
 * in the later seeding steps too. What comes back is a small sample that the banners, orders and
 * free orders are built from.
 */
export const GOODS_COUNT = 600
const SHOPS = 60
const DAY = 86_400

export interface SeededCatalogue {
  /**
   * In the order of CATEGORY_TREE; seedContent takes the third one by position for a banner.
   */
  topIds: number[]
  /** A few items for banners, orders and free orders. */
  goods: { taobao: string; title: string; picture: string; voucher_price_fen: number; commission_fen: number; shoptype: number }[]
}

export async function seedCatalogue(db: Kysely<Database>, r: Rng, now: number, count = GOODS_COUNT): Promise<SeededCatalogue> {
  const topIds: number[] = []
  const leaves: { id: number; leaf: Leaf; top: (typeof CATEGORY_TREE)[number] }[] = []
  // One counter runs through the whole tree, so a parent sorts before its children and siblings
  // keep their listed order.
  let sort = 0
  for (const top of CATEGORY_TREE) {
    const t = await db.insertInto('categories').values({
      parent_id: null, level: 1, name: top.name, picture: picturePath('category', top.hue, sort % 4, top.name), sort: sort++,
    }).returning('id').executeTakeFirstOrThrow()
    topIds.push(t.id)
    for (const branch of top.branches) {
      const b = await db.insertInto('categories').values({ parent_id: t.id, level: 2, name: branch.name, picture: '', sort: sort++ })
        .returning('id').executeTakeFirstOrThrow()
      for (const l of branch.leaves) {
        const c = await db.insertInto('categories').values({
          parent_id: b.id, level: 3, name: l.name, picture: picturePath('category', top.hue + r.between(-15, 15), r.int(4), l.name), sort: sort++,
        }).returning('id').executeTakeFirstOrThrow()
        leaves.push({ id: c.id, leaf: l, top })
      }
    }
  }

  const sellers: { id: string; shoptype: number; brand: string }[] = []
  for (let i = 0; i < SHOPS; i++) {
    const brand = BRANDS[i % BRANDS.length] + (i >= BRANDS.length ? '家' : '')
    const shoptype = r.chance(0.45) ? 2 : 1
    const name = brand + r.pick(shoptype === 2 ? SHOP_SUFFIX_TMALL : SHOP_SUFFIX_TAOBAO)
    const id = String(2_000_000_000 + r.int(900_000_000))
    await db.insertInto('sellers').values({ id, name, shoptype, picture: picturePath('shop', r.int(360), r.int(4), brand) }).execute()
    sellers.push({ id, shoptype, brand })
  }

  const taken = new Set<string>()
  const rows: NewGoods[] = []
  for (let i = 0; i < count; i++) {
    // Goods go round the leaves in turn, so with at least as many goods as leaves no leaf stays
    // empty.
    const { id: category_id, leaf, top } = leaves[i % leaves.length]
    // a shop keeps to a few leaves, so the same-store list has neighbours
    const seller = sellers[(i * 7 + r.int(3)) % SHOPS]
    let taobao: string
    // Gives twelve digits, from 500,000,000,000 to 699,999,999,998, and draws again on a number
    // already used in this run.
    do taobao = String(5_000_000_000_00 + r.int(99_999_999_999) + 100_000_000_000 * r.int(2)); while (taken.has(taobao))
    taken.add(taobao)

    const noun = r.pick(leaf.nouns)
    // Both picks may be the same point; the filter then keeps just the first, so a title doesn't
    // say it twice.
    const points = [r.pick(leaf.points), r.pick(leaf.points)].filter((p, k, a) => a.indexOf(p) === k)
    const title = `${seller.brand}${noun}${points.join('')}${r.chance(0.3) ? '新款' : ''}`
    const price_fen = r.between(leaf.price[0] * 100, leaf.price[1] * 100) - r.pick([0, 10, 100, 1])
    // The coupon leaves at least 100 fen to pay for prices from 200 fen up: at 1,990 with a 2,000
    // coupon drawn, it is cut to 1,890 and the voucher price is 100.
    const coupon_price_fen = Math.max(100, Math.min(price_fen - 100, 100 * r.pick([3, 5, 5, 10, 10, 15, 20, 30, 50])))
    const voucher_price_fen = price_fen - coupon_price_fen
    const hue = top.hue + r.between(-20, 20)
    const label = noun.length > 6 ? noun.slice(-6) : noun
    const banner = [0, 1, 2, 3].slice(0, r.between(3, 4)).map((k) => picturePath('goods', hue + k * 25, (i + k) % 4, label))
    const detail_pictures = [leaf.name, ...leaf.points.slice(0, r.between(2, 4))].map((l, k) => picturePath('detail', hue + k * 15, k % 4, l))
    // Log scale gives many slow sellers and few big ones. The row derives its other figures from
    // this: 3,000 a month is 100 a day, times 0.2 to 2.18 for today's sales.
    const m_sale = r.logBetween(3, 150_000)
    rows.push({
      taobao,
      shoptype: seller.shoptype,
      title,
      showdesc: r.pick(top.descs),
      price_fen,
      coupon_price_fen,
      voucher_price_fen,
      commission_fen: Math.round((voucher_price_fen * r.between(5, 35)) / 100),
      coupon_url: `coupon/${taobao}`,
      videoid: r.chance(0.2) ? `video/${taobao}.mp4` : '1',
      picture: banner[0],
      // on the hour, one to 28 days ahead
      coupon_end_time: Math.floor(now / 3600) * 3600 + r.between(1, 28) * DAY + r.int(24) * 3600,
      m_sale,
      sales_today: Math.round((m_sale / 30) * (0.2 + r.int(100) / 50)),
      goods_index: r.int(10_000) + Math.round(Math.log10(m_sale + 1) * 1000),
      category_id,
      seller_id: seller.id,
      banner: JSON.stringify(banner),
      details: `d${taobao}`,
      detail_pictures: JSON.stringify(detail_pictures),
      is_juhuasuan: r.chance(0.12) ? 1 : 0,
      is_clearance: ['女装', '男装', '鞋包', '运动'].includes(top.name) && r.chance(0.2) ? 1 : 0,
      created_at: now - r.int(60) * DAY,
    })
  }
  await writeInBulk(db, 'goods', async () => {
    // Each row binds 23 values, so 50 rows make 1,150 per statement; all 600 at once would bind
    // 13,800, and databases cap that number.
    for (let k = 0; k < rows.length; k += 50) await db.insertInto('goods').values(rows.slice(k, k + 50)).execute()
  })

  // Every 23rd good, 27 out of 600. seedContent needs two of them, so count must be at least 24.
  return {
    topIds,
    goods: rows.filter((_, k) => k % 23 === 0).map((g) => ({
      taobao: g.taobao, title: g.title, picture: g.picture, voucher_price_fen: g.voucher_price_fen,
      commission_fen: g.commission_fen, shoptype: g.shoptype,
    })),
  }
}
