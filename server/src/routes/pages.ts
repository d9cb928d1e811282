// Web pages the app links to: the user agreement, the help articles and the system messages.
import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/queries/index.ts'
import { notFoundPage, PAGE_HEADERS, textPage } from '../services/pages.ts'
import { AGREEMENT_PAGE } from '../actions/content.ts'

/**
 * The two article routes share one pattern: check the id's shape, look the row up, then choose the
 * status and page from whether a row came back. The paths must stay as they are for links that
 * already exist in the app.
 */
export function pageRoutes(app: FastifyInstance, q: Queries): void {
  app.get('/' + AGREEMENT_PAGE, async (_req, reply) => {
    const t = await q.content.text('agreement')
    return reply.headers(PAGE_HEADERS).send(t ? textPage(t.title, t.body) : notFoundPage())
  })

  app.get<{ Params: { id: string } }>('/index.php/other/apiother/article/id/:id', async (req, reply) => {
    // One to nine digits stay an exact number. Anything else becomes 0, which is falsy and skips
    // the query: "12a" and "000" both end as a 404.
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0
    const a = id ? await q.content.helpArticle(id) : undefined
    return reply.code(a ? 200 : 404).headers(PAGE_HEADERS).send(a ? textPage(a.title, a.body) : notFoundPage())
  })

  app.get<{ Params: { id: string } }>('/index.php/other/apiother/message/id/:id', async (req, reply) => {
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0
    const m = id ? await q.content.systemMessage(id) : undefined
    // A message whose content is empty counts as absent and gets the 404 page.
    const shown = m && m.content !== ''
    return reply.code(shown ? 200 : 404).headers(PAGE_HEADERS).send(shown ? textPage(m.title, m.content) : notFoundPage())
  })
}
