// Sharing: tao-passwords and their share text, goods posters, the invitation link, the reward
// rules page and the ready-made goods of the recommendations screen.
import { z } from 'zod'
import { ENDPOINTS } from '../endpoints.ts'
import { def, is } from './define.ts'
import { affiliateId, optionalMemberId, page, phone, taobaoId, text } from './fields.ts'
import type { GoodsItem } from './records.ts'

/** The app sends some texts percent-encoded (once or twice) inside the form; read them back. */
const encodedText = (times: number, max: number) => z.string().max(max).transform((t, ctx) => {
  try {
    for (let i = 0; i < times; i++) t = decodeURIComponent(t)
    return t
  } catch {
    ctx.addIssue({ code: 'custom', message: 'not percent-encoded text' })
    return z.NEVER
  }
})

export interface TaoPasswordReply {
  /** The tao-password alone, "￥…￥". */
  tkl: string
  /** The share text around it. */
  template: string
}

export interface SharpLink {
  link: string
}

export const sharingContract = {
  get_generate: def({
    endpoint: ENDPOINTS.goods,
    params: z.object({
      taobao: taobaoId, pid: affiliateId, title: text(200).default(''), coupon_url: text(1024).default(''),
      // what the detail showed; the text is written from the catalogue's own record
      showdesc: text(500).default(''), picture: text(1024).default(''), price: text(20).default(''), coupon_price: text(20).default(''),
      voucher_price: text(20).default(''), m_sale: text(20).default(''), template: text(500).default(''),
    }),
    data: is<TaoPasswordReply>(),
    example: (who) => ({ taobao: '1000000001', pid: who.pid, title: '', coupon_url: '' }),
  }),
  index: def({
    endpoint: ENDPOINTS.share,
    params: z.object({
      id: taobaoId, pict_url: encodedText(1, 1024), tkl: encodedText(2, 64),
      coupon_price: text(20).default(''), shop_type: text(4).default(''),
      // given by the goods share screen, which takes the poster inline; without it the reply is an address
      invite_code: z.string().regex(/^[0-9A-Za-z]{0,16}$/).default(''),
    }),
    // [the poster]: a PNG data address, or the address of a PNG
    data: is<string[]>(),
    example: () => ({ id: '1000000001', pict_url: '', tkl: '' }),
  }),
  get_sharp_link: def({
    endpoint: ENDPOINTS.other,
    params: z.object({ phone }),
    data: is<SharpLink>(),
    example: (who) => ({ phone: who.phone }),
  }),
  get_reward_rules: def({
    endpoint: ENDPOINTS.other,
    params: z.object({}),
    // the rules page's address
    data: is<string>(),
    example: () => ({}),
  }),
  get_recommend_goods: def({
    endpoint: ENDPOINTS.goods,
    params: z.object({ page, type: z.enum(['0', '1', '2']).transform(Number), keyword: text(60).default(''), id: optionalMemberId }),
    data: is<GoodsItem[]>(),
    example: () => ({ page: '1', type: '0' as const }),
  }),
}
