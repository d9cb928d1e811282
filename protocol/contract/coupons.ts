// Purchase links: from the goods detail, and from the network-wide search.
import { z } from 'zod'
import { def } from './define.ts'
import { affiliateId, taobaoId, webAddress } from './fields.ts'

const ITEM = '1000000001'

export const couponsContract = {
  get_coupon_url: def({
    params: z.object({ taobao: taobaoId, pid: affiliateId, coupon_url: webAddress.default('') }),
    // the purchase link
    data: z.string(),
    example: (who) => ({ taobao: ITEM, pid: who.pid }),
  }),
  get_coupon: def({
    params: z.object({ taobao: taobaoId, pid: affiliateId }),
    // the purchase link
    data: z.string(),
    example: (who) => ({ taobao: ITEM, pid: who.pid }),
  }),
}
