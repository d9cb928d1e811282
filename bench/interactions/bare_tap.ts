// The floor under P6's figures: taps on a page with one button and nothing else, under the same
// CPU throttling and the same observer. What the browser's own input path takes on this machine
// now (touch to gesture, the event and the frame) shows beside the app's worst interactions, so a
// slow moment of the machine can be told from a slow app.
import type { Browser } from 'playwright-core'
import { cpuThrottledPage, observer } from './scenarios.ts'

const TAPS = 12

const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<button id="tap" style="display:block;width:240px;height:80px;margin:120px auto">tap</button><p id="out"></p>
<script>document.getElementById('tap').addEventListener('click', () => { document.getElementById('out').textContent = String(Date.now()) })</script>`

/** The bare page's tap, worst and median over TAPS taps, ms (each tap's longest entry). */
export async function bareTap(browser: Browser): Promise<{ worst: number; median: number }> {
  const { context, page } = await cpuThrottledPage(browser)
  try {
    await page.setContent(BARE_PAGE)
    // set after the content: a page written in place runs no init script
    await page.evaluate(observer)
    await page.waitForTimeout(500)
    const box = await page.locator('#tap').boundingBox()
    if (!box) throw new Error('the bare page has no button')
    const each: number[] = []
    for (let i = 0; i < TAPS; i++) {
      await page.evaluate(() => { window.__interactions.length = 0 })
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.waitForTimeout(400)
      const seen = await page.evaluate(() => window.__interactions)
      // no entry: the tap took less than the observer's 16 ms threshold
      each.push(Math.max(0, ...seen.map((e) => e.duration)))
    }
    each.sort((a, b) => a - b)
    return { worst: each[each.length - 1]!, median: each[each.length >> 1]! }
  } finally {
    await context.close()
  }
}
