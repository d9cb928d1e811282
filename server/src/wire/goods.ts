// The goods record of every list (`GoodsItem`) and the detail record.
import type { Favourite, Goods } from '../db/schema.ts'
import type { GoodsWithSeller } from '../db/queries/goods.ts'
import { absolute } from './address.ts'
import { yuan } from './money.ts'

export interface GoodsItem {
  taobao: string
  shoptype: number
  title: string
  showdesc: string
  price: string
  m_sale: number
  voucher_price: string
  coupon_price: string
  coupon_url: string
  videoid: string
  picture: string
  commission: string
  coupon_end_time: number
}

export interface GoodsDetail extends GoodsItem {
  banner: string[]
  coller: 0 | 1
  userid: string
  seller_name: string
  seller_picture: string
  details: string
}

export function goodsItem(g: Goods | Favourite, base: string): GoodsItem {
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
  }
}

export function goodsDetail(g: GoodsWithSeller, base: string, inFavourites: boolean): GoodsDetail {
  return {
    ...goodsItem(g, base),
    banner: pictureList(g.banner, base),
    coller: inFavourites ? 1 : 0,
    userid: g.seller_id,
    seller_name: g.seller_name,
    seller_picture: absolute(base, g.seller_picture),
    details: g.details,
  }
}

/** A stored JSON list of addresses, made absolute. */
export function pictureList(json: string, base: string): string[] {
  const list = JSON.parse(json) as string[]
  return list.map((p) => absolute(base, p))
}
