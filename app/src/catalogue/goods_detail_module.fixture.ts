// The detail record the goods detail's tests open.
import type { GoodsDetail } from './goods_detail_module.ts'

/**
 * Prices are strings while `commission` and `coupon_end_time` are numbers, which lets tests see
 * the conversion to strings on sending. The three banner pictures differ, so a wrong order shows.
 */
export const detailRecord: GoodsDetail = {
  taobao: '6001', shoptype: 1, title: '记录标题', showdesc: '记录描述', price: '39.90', m_sale: 12345,
  voucher_price: '29.9', coupon_price: '10.00', coupon_url: 'https://coupon.example/record', videoid: '1',
  picture: 'https://img.example/main.jpg', commission: 10, coupon_end_time: 1546300800,
  banner: ['https://img.example/b1.jpg', 'https://img.example/b2.jpg', 'https://img.example/b3.jpg'],
  coller: 1, userid: 77, seller_name: '好物小店', seller_picture: 'https://img.example/logo.jpg', details: 'detail-ref-6001',
}
