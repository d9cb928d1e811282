// An item as the console writes it to the catalogue, from the goods form or a row of a feed.
import type { z } from 'zod'
import type { goodsFields } from '../../../protocol/admin/routes.ts'
import { fenOf, yuan } from '../wire/money.ts'
import type { Goods } from '../db/schema.ts'
import { served, stored } from './handlers/lists.ts'

export type GoodsInput = z.output<typeof goodsFields>

const fen = (text: string) => fenOf(text) ?? 0

/** The columns an item's fields set. */
export function goodsValues(p: GoodsInput) {
  const price = fen(p.price)
  const coupon = fen(p.coupon_price)
  return {
    taobao: p.taobao, title: p.title, showdesc: p.showdesc, shoptype: p.shoptype, price_fen: price, coupon_price_fen: coupon, voucher_price_fen: price - coupon,
    commission_fen: fen(p.commission), coupon_url: p.coupon_url, coupon_end_time: p.coupon_end_time, picture: stored(p.picture), category_id: p.category_id,
    seller_id: p.seller_id, goods_index: p.goods_index, is_juhuasuan: p.is_juhuasuan ? 1 : 0, is_clearance: p.is_clearance ? 1 : 0,
  }
}

/** What a new item has besides its fields: no video, no sales yet, its picture as its slider. */
export function newGoods(values: ReturnType<typeof goodsValues>, now: number) {
  return { ...values, videoid: '1', m_sale: 0, sales_today: 0, banner: JSON.stringify([values.picture]), details: 'd' + values.taobao, detail_pictures: '[]', created_at: now }
}

/** A stored item as the form's fields. */
export function goodsFieldsOf(g: Goods): GoodsInput {
  return {
    taobao: g.taobao, title: g.title, showdesc: g.showdesc, shoptype: g.shoptype, price: yuan(Number(g.price_fen)), coupon_price: yuan(Number(g.coupon_price_fen)),
    commission: yuan(Number(g.commission_fen)), coupon_url: g.coupon_url, coupon_end_time: Number(g.coupon_end_time), picture: served(g.picture),
    category_id: g.category_id, seller_id: g.seller_id, goods_index: g.goods_index, is_juhuasuan: !!g.is_juhuasuan, is_clearance: !!g.is_clearance,
  }
}
