// A failing start is told where it can be seen: the home's toasts come after the launch view has
// faded out, not under it.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { screenshotDir } from './harness.ts'
import { phoneRoad } from './road.ts'

// One page load is watched from inside the browser while a single server answer is forced to fail;
// the times noted there are compared at the end.
describe('the toasts of a failing start', () => {
  const road = phoneRoad()

  it('show once the launch view is gone', async () => {
    const { app, page } = road
    // when the launch view left the document, and when each toast first showed
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so nothing the app shows can precede
      // the watch. A launchGone of 0 means no time noted yet, and the record hangs on window so
      // the evaluate below can read it.
      const seen = { launchGone: 0, toasts: [] as { text: string; at: number }[] }
      ;(window as unknown as { seen: typeof seen }).seen = seen
      new MutationObserver(() => {
        if (!seen.launchGone && !document.getElementById('launch')) seen.launchGone = performance.now()
        for (const el of document.querySelectorAll('.qv-toast')) {
          const text = el.textContent ?? ''
          // Each text is kept once, with its first time; a toast still empty is passed over until
          // a later change gives it text.
          if (text && !seen.toasts.some((t) => t.text === text)) seen.toasts.push({ text, at: performance.now() })
        }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    await page.route('**/index.php/**', async (route) => {
      const action = new URLSearchParams(route.request().postData() ?? '').get('action')
      // Only the body says 404: fulfill answers with HTTP 200 when no status is given, so the app
      // meets a refusal from the server, not a broken request.
      if (action === 'get_recommend_v2') await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 404, msg: '', data: '' }) })
      else await route.continue()
    })
    await page.goto(app.url)
    const toast = page.locator('.qv-toast', { hasText: '精品推荐没数据' })
    await toast.waitFor({ state: 'visible', timeout: 15_000 })
    // Counted once, without polling: the launch view has to be gone already when the toast is
    // visible.
    expect(await page.locator('#launch').count()).toBe(0)
    await page.screenshot({ path: join(screenshotDir, 'start-toast.png') })
    const seen = await page.evaluate(() => (window as unknown as { seen: { launchGone: number; toasts: { text: string; at: number }[] } }).seen)
    expect(seen.launchGone).toBeGreaterThan(0)
    expect(seen.toasts.length).toBeGreaterThan(0)
    // The line before keeps this loop from passing on an empty list, and the toast's text as
    // message names the one that came too early.
    for (const t of seen.toasts) expect(t.at, t.text).toBeGreaterThanOrEqual(seen.launchGone)
    await page.unroute('**/index.php/**')
  })
})
