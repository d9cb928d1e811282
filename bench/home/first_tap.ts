// The first tap right after the launch view starts to fade, against the same tap made later: from
// the finger's touch to the frame that draws the window's content (a category's first row of
// goods; the goods detail's own record, its shop line), and apart from it to the first picture
// of that content shown. Each tap on a fresh throttled start: "later" waits until the start's
// work is done (the network idle a while), so it shows what the launch view's 3000 ms left
// undone. Taken in turns, so drift in the machine's load touches both alike. No service worker:
// the requests it would make for the page go past the page's network throttling.
import type { Browser, Page } from 'playwright-core'
import { throttled } from './run.ts'

declare global {
  interface Window { __tap: TapProbe }
}

interface TapProbe {
  /** The touch's own time (performance.now clock); 0 until then. */
  at: number
  /** The frame that first showed the content; 0 until then. */
  contentAt: number
  /** The frame that first showed one of the content's pictures loaded; 0 until then. */
  pictureAt: number
  /** Start watching for `content` and `picture` in the frames after the next touch. */
  watch(content: string, picture: string): void
}

/** Installed before the app's scripts: the touch's time and a frame loop that looks for the content after it. */
const tapProbe = `(() => {
  const p = { at: 0, contentAt: 0, pictureAt: 0, content: '', picture: '' }
  p.watch = (content, picture) => { p.at = 0; p.contentAt = 0; p.pictureAt = 0; p.content = content; p.picture = picture }
  window.__tap = p
  addEventListener('pointerdown', (e) => {
    if (!p.content || p.at) return
    p.at = e.timeStamp
    const look = () => {
      const now = performance.now()
      if (!p.contentAt && document.querySelector(p.content)) p.contentAt = now
      if (!p.pictureAt) {
        const img = document.querySelector(p.picture)
        if (img && img.complete && img.naturalWidth > 0) p.pictureAt = now
      }
      if (!p.contentAt || !p.pictureAt) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, { capture: true, passive: true })
})()`

export interface TapTarget {
  label: string
  /** On the home's first screen. */
  target: string
  content: string
  picture: string
}

const layer = (w: string) => `.qv-layer[data-window="${w}"][aria-hidden="false"]`
export const FIRST_TAPS: TapTarget[] = [
  { label: 'a category', target: '.qv-frame[data-frame="index"] .grid .cell', content: `${layer('classify_data')} .goods-card-row`, picture: `${layer('classify_data')} .goods-card-row .lazy-picture.loaded img` },
  { label: 'a goods detail', target: '.qv-frame[data-frame="index"] .goods-media-row', content: `${layer('goods_detail_module')} [data-test="shop"]`, picture: `${layer('goods_detail_module')} img.slide` },
]

/** A finger's tap on the part of `selector`'s first element that shows above the tab bar. */
async function tapShown(page: Page, selector: string): Promise<void> {
  const at = await page.evaluate((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect()
    const bottom = Math.min(innerHeight, document.querySelector('.tab-bar')?.getBoundingClientRect().top ?? innerHeight)
    if (!r || r.top >= bottom - 8) return null
    return { x: r.left + r.width / 2, y: (Math.max(r.top, 0) + Math.min(r.bottom, bottom)) / 2 }
  }, selector)
  if (!at) throw new Error(`${selector} is not on the first screen`)
  await page.touchscreen.tap(at.x, at.y)
}

/** The network quiet this long counts as the start's work done. */
const QUIET_MS = 2000

export interface TapTimes { content: number; picture: number }

/** One throttled start of `url` and one tap on `t`: right after the fade begins, or `later`. */
export async function firstTap(browser: Browser, url: string, t: TapTarget, later: boolean): Promise<TapTimes> {
  const { context, page } = await throttled(browser, { serviceWorkers: 'block' })
  try {
    await page.addInitScript(tapProbe)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__probe.fadeAt, undefined, { timeout: 120_000, polling: 10 })
    if (later) {
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 60_000 })
      await page.waitForLoadState('networkidle', { timeout: 120_000 })
      await page.waitForTimeout(QUIET_MS)
    }
    await page.evaluate(([c, p]) => window.__tap.watch(c, p), [t.content, t.picture])
    await tapShown(page, t.target)
    await page.waitForFunction(() => window.__tap.contentAt && window.__tap.pictureAt, undefined, { timeout: 60_000, polling: 50 })
    const r = await page.evaluate(() => window.__tap)
    return { content: r.contentAt - r.at, picture: r.pictureAt - r.at }
  } finally {
    await context.close()
  }
}
