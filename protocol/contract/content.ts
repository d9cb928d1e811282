// App content: the banners, guide pictures and poster backgrounds, and the agreement.
import { z } from 'zod'
import { def } from './define.ts'
import { contentPicture } from './records.ts'

export const contentContract = {
  get_gther: def({
    params: z.object({ back: z.enum(['banner', 'novice', 'poster']) }),
    // replies carry `date`, the server's time, on every status
    data: z.array(contentPicture),
    example: () => ({ back: 'banner' as const }),
  }),
  get_agreement: def({ params: z.object({}), data: z.string(), example: () => ({}) }),
}
