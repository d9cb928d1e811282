// App content: get_gther (banners, guide pictures, poster backgrounds) and get_agreement.
import type { Context, Handlers } from '../action.ts'
import type { ContentPicture } from '../../../protocol/contract/records.ts'
import { keepJson, notFound, ok } from '../reply.ts'
import { absolute } from '../wire/address.ts'

type Pictures = Awaited<ReturnType<Context['services']['content']['pictures']>>

/** Each set's reply data, built and written to JSON once for the rows the cache keeps. */
const built = new WeakMap<Pictures, { base: string; data: ContentPicture[] }>()

function pictureData(back: 'banner' | 'novice' | 'poster', rows: Pictures, base: string): ContentPicture[] {
  const hit = built.get(rows)
  if (hit && hit.base === base) return hit.data
  const data = keepJson(back === 'banner'
    ? rows.map((r) => ({
      picture: absolute(base, r.picture),
      open: r.open,
      // a goods id stays as it is; only a web page's address is made absolute
      url: r.open === 3 ? absolute(base, r.url) : r.url,
      class_id: r.class_id,
      title: r.title,
    }))
    : rows.map((r) => ({ picture: absolute(base, r.picture) })))
  built.set(rows, { base, data })
  return data
}

export const AGREEMENT_PAGE = 'index.php/other/apiother/agreement'

export const contentActions = {
  get_gther: {
    access: 'public',
    async run(p, ctx) {
      const date = Math.floor(ctx.now() / 1000)
      const rows = await ctx.services.content.pictures(p.back)
      if (rows.length === 0) return { ...notFound('暂无数据'), date }
      return ok(pictureData(p.back, rows, ctx.base), '成功', { date })
    },
  },

  get_agreement: {
    access: 'public',
    run: (_p, ctx) => ok(absolute(ctx.base, AGREEMENT_PAGE)),
  },
} satisfies Handlers
