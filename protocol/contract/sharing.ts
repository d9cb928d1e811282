// Sharing: tao-passwords and their share text, goods posters, the invitation link, the reward
// rules page and the ready-made goods of the recommendations screen.
import { z } from 'zod'
import { def } from './define.ts'
import { affiliateId, optionalMemberId, page, phone, taobaoId, text } from './fields.ts'
import { goodsItem } from './records.ts'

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

/** The recommendations' keyword: its first page sends it percent-encoded, a further page as typed,
 *  so it is read back when it decodes and kept as it is when it does not (a typed "100%"). */
const keywordText = (max: number) => z.string().max(max * 9).transform((t) => {
  try { return decodeURIComponent(t) } catch { return t }
}).pipe(z.string().max(max))

export const taoPasswordReply = z.object({
  /** The tao-password alone, "￥…￥". */
  tkl: z.string(),
  /** The share text around it. */
  template: z.string(),
})
export type TaoPasswordReply = z.output<typeof taoPasswordReply>

export const sharpLink = z.object({
  link: z.string(),
})
export type SharpLink = z.output<typeof sharpLink>

export const sharingContract = {
  get_generate: def({
    params: z.object({
      taobao: taobaoId, pid: affiliateId, title: text(200).default(''), coupon_url: text(1024).default(''),
      // what the detail showed; the text is written from the catalogue's own record
      showdesc: text(500).default(''), picture: text(1024).default(''), price: text(20).default(''), coupon_price: text(20).default(''),
      voucher_price: text(20).default(''), m_sale: text(20).default(''), template: text(500).default(''),
    }),
    data: taoPasswordReply,
    example: (who) => ({ taobao: '1000000001', pid: who.pid, title: '', coupon_url: '' }),
  }),
  index: def({
    params: z.object({
      id: taobaoId, pict_url: encodedText(1, 1024), tkl: encodedText(2, 64),
      coupon_price: text(20).default(''), shop_type: text(4).default(''),
      // given by the goods share screen, which takes the poster inline; without it the reply is an address
      invite_code: z.string().regex(/^[0-9A-Za-z]{0,16}$/).default(''),
    }),
    // [the poster]: a PNG data address, or the address of a PNG
    data: z.array(z.string()),
    example: () => ({ id: '1000000001', pict_url: '', tkl: '' }),
  }),
  get_sharp_link: def({
    params: z.object({ phone }),
    data: sharpLink,
    example: (who) => ({ phone: who.phone }),
  }),
  get_reward_rules: def({
    params: z.object({}),
    // the rules page's address
    data: z.string(),
    example: () => ({}),
  }),
  get_recommend_goods: def({
    params: z.object({ page, type: z.enum(['0', '1', '2']).transform(Number), keyword: keywordText(60).default(''), id: optionalMemberId }),
    data: z.array(goodsItem),
    example: () => ({ page: '1', type: '0' as const }),
  }),
}
