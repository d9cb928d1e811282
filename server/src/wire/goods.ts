// The goods record of every list (`GoodsItem`) and the detail record.
import type { Favourite } from '../db/schema.ts'
import type { GoodsWithSeller, ListedGoods } from '../db/queries/goods.ts'
import { absolute } from './address.ts'
import { yuan } from './money.ts'
import type { GoodsDetail, GoodsItem } from '../../../protocol/contract/records.ts'

/** The goods record as this server writes it: the contract's, with every value's own type. */
export type WireGoods = ReturnType<typeof goodsItem>
export type WireGoodsDetail = ReturnType<typeof goodsDetail>

export function goodsItem(g: ListedGoods | Favourite, base: string) {
  return {
    taobao: g.taobao,
    shoptype: g.shoptype,
    title: g.title,
    showdesc: g.showdesc,
    price: yuan(g.price_fen),
    m_sale: g.m_sale,
    voucher_price: yuan(g.voucher_price_fen),
    coupon_price: yuan(g.coupon_price_fen),
    coupon_url: absolute(base, g.coupon_url),
    videoid: 'videoid' in g && g.videoid !== '1' ? absolute(base, g.videoid) : '1',
    picture: absolute(base, g.picture),
    commission: yuan(g.commission_fen),
    coupon_end_time: g.coupon_end_time,
  } satisfies GoodsItem
}

export function goodsDetail(g: GoodsWithSeller, base: string, inFavourites: boolean) {
  return {
    ...goodsItem(g, base),
    banner: pictureList(g.banner, base),
    coller: inFavourites ? 1 : 0,
    userid: g.seller_id,
    seller_name: g.seller_name,
    seller_picture: absolute(base, g.seller_picture),
    details: g.details,
  } satisfies GoodsDetail
}

/** A stored JSON list of addresses, made absolute. */
export function pictureList(json: string, base: string): string[] {
  const list = JSON.parse(json) as string[]
  return list.map((p) => absolute(base, p))
}
