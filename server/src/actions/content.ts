// App content: get_gther (banners, guide pictures, poster backgrounds) and get_agreement.
import { z } from 'zod'
import { action } from '../action.ts'
import { notFound, ok } from '../reply.ts'
import { absolute } from '../wire/address.ts'

export const AGREEMENT_PAGE = 'index.php/other/apiother/agreement'

export const contentActions = {
  get_gther: action({
    params: z.object({ back: z.enum(['banner', 'novice', 'poster']) }),
    access: 'public',
    async run(p, ctx) {
      const date = Math.floor(ctx.now() / 1000)
      const rows = await ctx.services.content.pictures(p.back)
      if (rows.length === 0) return { ...notFound('暂无数据'), date }
      const data = p.back === 'banner'
        ? rows.map((r) => ({
          picture: absolute(ctx.base, r.picture),
          open: r.open,
          // a goods id stays as it is; only a web page's address is made absolute
          url: r.open === 3 ? absolute(ctx.base, r.url) : r.url,
          class_id: r.class_id,
          title: r.title,
        }))
        : rows.map((r) => ({ picture: absolute(ctx.base, r.picture) }))
      return ok(data, '成功', { date })
    },
  }),

  get_agreement: action({
    params: z.object({}),
    access: 'public',
    run: (_p, ctx) => ok(absolute(ctx.base, AGREEMENT_PAGE)),
  }),
}
