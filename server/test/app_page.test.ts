// The app's page at the root: the built index.html with the home's public first screen in it,
// the same data the signed loads answer, safe inside its element, kept for a few seconds; and,
// with the app's drawing code built beside it, the first screen's markup drawn from that data.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_REQUESTS, type FirstScreen, type FirstScreenAction } from '../../protocol/first_screen.ts'
import { APP_PAGE_TTL_MS, drawingDirOf, withFirstScreen } from '../src/routes/app_page.ts'
import { buildDrawing } from '../../e2e/harness.ts'
import { removeDataDir, startServer, type Server } from './helper.ts'

/**
 * The mark ends up in the title, where a test reads it back to tell which written index.html was
 * served. It has to be word characters, since the title is matched with \w+.
 */
const PAGE = (mark: string) => `<!doctype html><html><head><title>${mark}</title></head><body><div id="launch"></div></body></html>`

/** The first screen's element text, cut where an HTML parser would end the element. */
function firstScreenOf(html: string): FirstScreen {
  // The lazy match stops at the first closing script tag in any letter case, as a parser would. A
  // text that carried such a tag unescaped would cut the JSON short, and JSON.parse would throw.
  const m = /<script type="application\/json" id="qv-first">([\s\S]*?)<\/script>/i.exec(html)
  if (!m) throw new Error('no first screen in the page')
  return JSON.parse(m[1]) as FirstScreen
}

let s: Server
let staticDir: string
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'qv-static-'))
  writeFileSync(join(staticDir, 'index.html'), PAGE('one'))
  s = await startServer({ env: { QV_STATIC_DIR: staticDir } })
})
afterAll(async () => {
  await s.close()
  await removeDataDir(s)
  rmSync(staticDir, { recursive: true, force: true })
})

describe('GET /', () => {
  it('holds the data each public home load answers a guest, in the page, before the body ends', async () => {
    const res = await fetch(s.url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(res.headers.get('cache-control')).toBe('no-cache')
    const html = await res.text()
    expect(html).toMatch(/<\/script><\/body><\/html>$/)
    const served = firstScreenOf(html)
    const actions = Object.keys(FIRST_SCREEN_REQUESTS) as FirstScreenAction[]
    // Both key lists are sorted and compared whole, so an action absent from the page fails just
    // as an unexpected extra one does.
    expect(Object.keys(served).sort()).toEqual([...actions].sort())
    for (const action of actions) {
      // No session is passed, so the reply is a guest's. The action is given to expect as a label,
      // to name the load that differs.
      const r = await s.call(action, FIRST_SCREEN_REQUESTS[action])
      expect(r.status, action).toBe(200)
      expect(served[action], action).toEqual(r.data)
    }
    // the served cursor carries on where the served first page ends
    const next = await s.ok('get_recommend_v2', { page: '2', extra: served.get_recommend_v2!.extra })
    // Items are compared by their taobao id. One id on both pages would mean that the cursor in
    // the page does not continue its own list.
    const firstIds = served.get_recommend_v2!.list.map((g) => g.taobao)
    expect(next.list.some((g) => firstIds.includes(g.taobao))).toBe(false)
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('is sent %s-compressed to a client that accepts it, the same page', async (encoding, decode) => {
    const plain = await (await fetch(s.url, { headers: { 'accept-encoding': 'identity' } })).text()
    // fetch would decompress the body by itself. inject keeps the bytes as sent in rawPayload, so
    // the test can decode them and check the encoding really used.
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Without this header a shared cache could hand a compressed body to a client that did not ask
    // for one.
    expect(res.headers.vary).toBe('accept-encoding')
    expect(decode(res.rawPayload).toString('utf8')).toBe(plain)
  })

  it('goes out with the data alone when the build has no drawing code beside it', async () => {
    const html = await (await fetch(s.url)).text()
    expect(html).not.toContain('qv-served')
    expect(html).toMatch(/<div id="launch"><\/div><script type="application\/json" id="qv-first">/)
  })

  it('is rendered once for a few seconds, then again from the build on disk', async () => {
    const title = async () => /<title>(\w+)<\/title>/.exec(await (await fetch(s.url)).text())![1]
    // A full period passes first, so a page kept from an earlier test has expired and the next
    // request starts a fresh one. This test leaves "two" on disk, so a test added after it in this
    // block would no longer find "one".
    s.clock.advance(APP_PAGE_TTL_MS)
    expect(await title()).toBe('one')
    writeFileSync(join(staticDir, 'index.html'), PAGE('two'))
    // One millisecond short of the period the old page must still come, though the file has
    // changed. The single millisecond added below makes its age exactly APP_PAGE_TTL_MS, which
    // already counts as expired.
    s.clock.advance(APP_PAGE_TTL_MS - 1)
    expect(await title()).toBe('one')
    s.clock.advance(1)
    expect(await title()).toBe('two')
  })
})

describe('the first screen element', () => {
  it('keeps every text whole and lets none of it end the element or open markup', () => {
    const hostile = { get_category: [{ name: '</script><script>alert(1)</script><!-- & \u2028\u2029 >', category_id: 1, pictrue: 'x' }] }
    const html = withFirstScreen('<html><body><p>x</p></body></html>', hostile)
    // Written raw, the hostile name would add one opening and two closing tags, giving counts of 2
    // and 3 here instead of 1 and 1.
    expect(html.match(/<script/g)).toHaveLength(1)
    expect(html.match(/<\/script>/g)).toHaveLength(1)
    // Parsing has to undo the escaping completely, so stripping the dangerous characters would
    // fail here.
    expect(firstScreenOf(html)).toEqual(hostile)
    expect(html.endsWith('</script></body></html>')).toBe(true)
  })
})

describe('GET / with the drawing code built beside the app', () => {
  // The text already contains an entity, so a title escaped exactly once shows it as &amp;amp; and
  // one passed through unescaped shows &amp; instead.
  const HOSTILE = '<img src=x onerror="alert(1)">&amp; 好货'
  let d: Server
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qv-static-'))
    writeFileSync(join(dir, 'index.html'), PAGE('drawn'))
    buildDrawing(dir)
    d = await startServer({ env: { QV_STATIC_DIR: dir } })
    // the best item of the order, first of the recommendations and of the ranking's source
    const template = await d.q.db.selectFrom('goods').selectAll().orderBy('goods_index', 'desc').executeTakeFirstOrThrow()
    // The id is left out so that the database gives the copy its own. The other columns come from
    // a real row, which keeps the new item complete.
    const { id: _id, ...row } = template
    await d.q.db.insertInto('goods').values({ ...row, taobao: '999000000001', title: HOSTILE, goods_index: 10_000_000 }).execute()
  }, 120_000)
  afterAll(async () => {
    await d.close()
    await removeDataDir(d)
    rmSync(dir, { recursive: true, force: true })
    // The drawing code is built beside the app's folder, not in it, so removing dir does not take
    // it along.
    rmSync(drawingDirOf(dir), { recursive: true, force: true })
  })

  it('holds the first screen drawn from the data it carries, inert and hidden, before the data element', async () => {
    const html = await (await fetch(d.url)).text()
    const served = firstScreenOf(html)
    // The pattern allows nothing between the empty launch view, the drawing and the data element,
    // so it checks their order as well as cutting out the markup.
    const m = /<div id="launch"><\/div>(<div id="qv-served" aria-hidden="true" inert[^>]*>[\s\S]*?)<script type="application\/json" id="qv-first">/.exec(html)
    expect(m, 'the drawing sits between the launch view and the data').not.toBeNull()
    const markup = m![1]
    // the main window's tab bar, and the home's parts in its first frame
    expect(markup).toMatch(/class="qv-layer" data-window="app"[\s\S]*class="tab-bar"[\s\S]*class="qv-frame" data-frame="index"/)
    // A part must be a whole class name, at the start of the attribute or after a space, and
    // followed by a space or the closing quote. So "grid" is not satisfied by a class such as
    // "grid-cell".
    for (const part of ['search-bar', 'banner', 'grid', 'promotions', 'ranking', 'goods-media-row']) expect(markup, part).toMatch(new RegExp(`class="([^"]* )?${part}[ "]`))
    expect(markup.match(/class="goods-media-row/g)!.length).toBeGreaterThan(3)
    // The second item is used because the first is the hostile one, whose title appears only in
    // escaped form.
    const second = served.get_recommend_v2!.list[1]
    expect(markup).toContain(`>${second.title}</span>`)
    expect(markup).toContain(`>${served.get_category![0].name}</span>`)
    // the hostile title is first, as text: no element or attribute of it reaches the page
    expect(served.get_recommend_v2!.list[0].title).toBe(HOSTILE)
    expect(markup).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;amp; 好货')
    // This looks at the whole page, so the title's copy inside the JSON must have its angle
    // bracket escaped too.
    expect(html).not.toContain('<img src=x')
    expect(markup).not.toContain('onerror="')
    // its pictures are placeholders: it downloads nothing beside the app's script and requests
    expect(markup).toContain('class="lazy-picture loading"')
    expect(markup).not.toMatch(/<img\b/)
  })
})
