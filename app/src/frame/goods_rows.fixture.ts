// Goods rows as the lists show them, and a member to see them with, for the tests of every list of goods.
import type { GoodsItem } from './goods_format.ts'

export function goodsRow(taobao: string | number, extra: Partial<GoodsItem> = {}): GoodsItem {
  return {
    taobao, shoptype: 2, title: '商品' + taobao, showdesc: '', price: '20.00', m_sale: 100, voucher_price: '15.00',
    coupon_price: '5.00', coupon_url: 'https://coupon.example/' + taobao, videoid: 'https://video.example/' + taobao,
    picture: 'https://img.example/' + taobao + '.jpg', commission: 3, coupon_end_time: 1546300800, ...extra,
  }
}

export function goodsRows(n: number, from = 1): GoodsItem[] {
  return Array.from({ length: n }, (_, i) => goodsRow(from + i))
}

/** A member of grade 1 with a share factor. */
export const member = { id: 9, phone: '13800000000', pid: 'mm_9_1_2', partner: 1, calculation: 0.5, session: 's-9' }
