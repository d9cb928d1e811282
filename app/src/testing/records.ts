// Valid records for the tests' scripted replies: one goods detail, goods rows built from an id,
// and a member. A test overrides the members it is about and keeps the rest valid.
import type { GoodsDetail, GoodsItem } from '../../../protocol/contract/records.ts'

export const detailRecord: GoodsDetail = {
  taobao: '6001', shoptype: 1, title: '记录标题', showdesc: '记录描述', price: '39.90', m_sale: 12345,
  voucher_price: '29.9', coupon_price: '10.00', coupon_url: 'https://coupon.example/record', videoid: '1',
  picture: 'https://img.example/main.jpg', commission: 10, coupon_end_time: 1546300800,
  banner: ['https://img.example/b1.jpg', 'https://img.example/b2.jpg', 'https://img.example/b3.jpg'],
  coller: 1, userid: 77, seller_name: '好物小店', seller_picture: 'https://img.example/logo.jpg', details: 'detail-ref-6001',
}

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
