// The app's page with the home's public first screen written into it: the built index.html
// plus a JSON element holding the data the home's public loads answer a guest, so the home
// draws before its script has signed and sent them, and, when the build has the app's drawing
// code beside it, the first screen's markup drawn from that data, so the page shows it before
// the script has even arrived. The answers come from the actions' own handlers; the page is
// kept for a few seconds, so a burst of visitors costs one run.
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { contract } from '../../../protocol/contract/index.ts'
import { FIRST_SCREEN_ELEMENT, FIRST_SCREEN_REQUESTS, type DrawFirstScreen, type FirstScreen, type FirstScreenAction } from '../../../protocol/first_screen.ts'
import { parseWith, type Action, type Context } from '../action.ts'
import { handlers } from '../endpoints/index.ts'
import { onceIn, type EnvelopeDeps } from '../envelope.ts'
import { importFile } from '../import_file.ts'
import { STATUS } from '../../../protocol/reply.ts'

/** How long one rendering serves. */
export const APP_PAGE_TTL_MS = 5_000

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/**
 * JSON that can sit inside a `<script>` element: no `<` (so no `</script>` or `<!--`), and the
 * two line separators that old parsers take for line ends, all as JSON escapes.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))
}

/** The built page with the first screen's markup (when drawn) and its data element before the body's end. */
export function withFirstScreen(html: string, data: FirstScreen, markup = ''): string {
  const element = `${markup}<script type="application/json" id="${FIRST_SCREEN_ELEMENT}">${scriptJson(data)}</script>`
  const at = html.lastIndexOf('</body>')
  return at < 0 ? html + element : html.slice(0, at) + element + html.slice(at)
}

/** Where the build puts the app's drawing code for the app built into `staticDir`: beside it, never served. */
export function drawingDirOf(staticDir: string): string {
  return staticDir.replace(/[\\/]+$/, '') + '-render'
}

/** The app's drawing of the first screen, or null when the build has none (the server run from its sources). */
export async function loadDrawing(staticDir: string): Promise<DrawFirstScreen | null> {
  const file = join(drawingDirOf(staticDir), 'first_screen.js')
  if (!existsSync(file)) return null
  const mod = (await importFile(file)) as { drawFirstScreen?: DrawFirstScreen }
  return typeof mod.drawFirstScreen === 'function' ? mod.drawFirstScreen : null
}

/** Each public load of the home run as the envelope runs it for a guest; loads that do not answer 200 are left out. */
export async function firstScreenData(deps: EnvelopeDeps): Promise<FirstScreen> {
  const ctx: Context = {
    q: deps.q, settings: deps.settings, services: deps.services, log: deps.log,
    member: null, session: null, clientIp: '', now: () => deps.clock.now(), base: deps.base(), once: onceIn(deps.q),
  }
  const data: Record<string, unknown> = {}
  await Promise.all((Object.keys(FIRST_SCREEN_REQUESTS) as FirstScreenAction[]).map(async (name) => {
    const handler = handlers[name] as unknown as { parse?: Action['parse']; run: Action['run'] }
    const parsed = handler.parse ? handler.parse(FIRST_SCREEN_REQUESTS[name]) : parseWith(contract[name].params, FIRST_SCREEN_REQUESTS[name])
    if (!parsed.ok) return
    try {
      const reply = await handler.run(parsed.params, ctx)
      if (reply.status === STATUS.ok) data[name] = reply.data
    } catch (err) {
      // the home loads it itself; the page goes out without it
      deps.log.error({ err, action: name }, 'first screen load failed')
    }
  }))
  return data as FirstScreen
}

interface Rendered {
  html: string
  br?: Promise<Buffer>
  gzip?: Promise<Buffer>
}

export interface AppPage {
  /** The page as it is served now, or null when the build has no index.html. */
  html(): Promise<string | null>
  /** Answer a GET with the page, compressed as the client accepts; false when there is no page. */
  send(req: FastifyRequest, reply: FastifyReply): Promise<boolean>
  /** The next request renders the page afresh. */
  forget(): void
}

export function appPage(staticDir: string, deps: EnvelopeDeps): AppPage {
  // the rendering started at `at` serves every request until it is APP_PAGE_TTL_MS old
  let current: { at: number; page: Promise<Rendered | null> } | null = null
  // loaded once, at start
  const drawing = loadDrawing(staticDir).catch((err: unknown) => {
    deps.log.error({ err }, 'the first screen\'s drawing code did not load')
    return null
  })

  async function render(): Promise<Rendered | null> {
    // read each time, so a new build is served without a restart
    const [html, data, draw] = await Promise.all([readFile(join(staticDir, 'index.html'), 'utf8').catch(() => null), firstScreenData(deps), drawing])
    if (html === null) return null
    return { html: withFirstScreen(html, data, draw ? await drawn(draw, data) : '') }
  }

  /** The markup, or none when drawing fails: the page still carries the data, and the app draws from it. */
  async function drawn(draw: DrawFirstScreen, data: FirstScreen): Promise<string> {
    try {
      return await draw(data)
    } catch (err) {
      deps.log.error({ err }, 'drawing the first screen failed')
      return ''
    }
  }

  function rendered(): Promise<Rendered | null> {
    const now = deps.clock.now()
    if (!current || now - current.at >= APP_PAGE_TTL_MS || now < current.at) current = { at: now, page: render().catch(() => null) }
    return current.page
  }

  return {
    forget() {
      current = null
    },
    async html() {
      return (await rendered())?.html ?? null
    },
    async send(req, reply) {
      const r = await rendered()
      if (!r) return false
      const accepts = String(req.headers['accept-encoding'] ?? '')
      reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8')
      if (/\bbr\b/.test(accepts)) {
        r.br ??= brotli(r.html, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
        await reply.header('content-encoding', 'br').send(await r.br)
      } else if (/\bgzip\b/.test(accepts)) {
        r.gzip ??= gz(r.html, { level: 9 })
        await reply.header('content-encoding', 'gzip').send(await r.gzip)
      } else {
        await reply.send(r.html)
      }
      return true
    },
  }
}

/** GET / answers with the page. */
export function appPageRoutes(app: FastifyInstance, page: AppPage): void {
  app.get('/', async (req, reply) => {
    if (!(await page.send(req, reply))) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply
  })
}
