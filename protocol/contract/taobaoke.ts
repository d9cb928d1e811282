// goods/apitaobaoke/get_taobaoke: purchase links from the network-wide search.
import { z } from 'zod'
import { ENDPOINTS } from '../endpoints.ts'
import { def, is } from './define.ts'
import { affiliateId, taobaoId } from './fields.ts'

export const taobaokeContract = {
  get_coupon: def({
    endpoint: ENDPOINTS.taobaoke,
    params: z.object({ taobao: taobaoId, pid: affiliateId }),
    // the purchase link
    data: is<string>(),
    example: (who) => ({ taobao: '1000000001', pid: who.pid }),
  }),
}
