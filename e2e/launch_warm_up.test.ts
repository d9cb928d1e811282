// The launch view's time is used: by the moment it starts to fade, every picture on the first
// screen has been decoded, the icon font is in, and the code of the windows a first tap on the
// home opens most (an item, a category, the search, the login) has been asked for, as one script:
// as thirty files it queued on the phone's few connections behind the pictures, past the fade.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { phonePage, screenshotDir } from './harness.ts'
import { front, phoneRoad } from './road.ts'

interface AtFade {
  /** performance.now() when the launch view began to fade. */
  at: number
  /** The pictures on the screen then, and those of them whose decoding had finished. */
  onScreen: string[]
  undecoded: string[]
  iconFont: boolean
  /** Every script asked for before then. */
  scripts: string[]
}

describe('the start under the launch view', () => {
  const road = phoneRoad()

  it('decodes the first screen and loads the first taps\' code before the fade', async () => {
    const { app, page } = road
    await page.addInitScript(() => {
      const decoded = new WeakSet<HTMLImageElement>()
      const decode = HTMLImageElement.prototype.decode
      HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
        return decode.call(this).then(() => void decoded.add(this))
      }
      const w = window as unknown as { atFade?: AtFade }
      new MutationObserver(() => {
        const launch = document.getElementById('launch')
        if (w.atFade || !launch?.classList.contains('leaving')) return
        const onScreen = [...document.querySelectorAll<HTMLImageElement>('#qv-stage .qv-frame[data-frame="index"] img')].filter((img) => {
          const r = img.getBoundingClientRect()
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        })
        w.atFade = {
          at: performance.now(),
          onScreen: onScreen.map((img) => img.currentSrc || img.src),
          undecoded: onScreen.filter((img) => !decoded.has(img)).map((img) => img.currentSrc || img.src),
          iconFont: document.fonts.check('16px vant-icon'),
          scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js')).map((e) => new URL(e.name).pathname),
        }
      }).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true })
    })
    await page.goto(app.url)
    await page.waitForFunction(() => (window as unknown as { atFade?: AtFade }).atFade, undefined, { timeout: 20_000 })
    const atFade = await page.evaluate(() => (window as unknown as { atFade: AtFade }).atFade)
    await page.screenshot({ path: join(screenshotDir, 'start-fade.png') })

    // the banner, the category cells and the ranking at least
    expect(atFade.onScreen.length).toBeGreaterThan(5)
    expect(atFade.undecoded).toEqual([])
    expect(atFade.iconFont).toBe(true)
    // beside the page's own scripts (and the test build's contract check), the first taps' code,
    // the toast's and the dialog's with it, and the UI kit's touch emulator: no window's own chunks
    const served = [...(await (await fetch(app.url)).text()).matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1])
    // what the first screen does without is not in the page's own scripts: the toast (known by a
    // prop of its own; the progress wears its classes), the dialog box, the pull to refresh, the
    // closed screen, nor where a later subsystem's windows' code lies
    const firstScript = (await Promise.all(served.map(async (path) => (await fetch(new URL(path, app.url))).text()))).join('\n')
    for (const name of ['forbidClick', 'van-dialog', 'qv-pull-spinner', 'qv-closed-button', 'assets/cheaper-']) expect(firstScript.includes(name), name).toBe(false)
    const ahead = atFade.scripts.filter((path) => !served.includes(path) && !/\/reply_check-/.test(path))
    expect(ahead.filter((path) => !/^\/assets\/dist-[\w-]+\.js$/.test(path))).toEqual([expect.stringMatching(/^\/assets\/first_taps-[\w-]+\.js$/)])

    // a category opened then draws its goods with no script more
    const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length)
    const before = await scripts()
    await page.locator('.qv-frame[data-frame="index"] .grid .cell').first().click()
    await front(page, 'classify_data').locator('.goods-card-row').first().waitFor()
    expect(await scripts()).toBe(before)
  })

  it('ends the task that loads the app before the home is built, and builds it before the fade', async () => {
    const { browser, app } = road
    const { context, page } = await phonePage(browser)
    try {
      await page.addInitScript(() => {
        const w = window as unknown as { homeInFirstTask?: boolean }
        // the task after the one that made the stage: was the home's view already in it?
        const seen = new MutationObserver(() => {
          if (!document.getElementById('qv-stage')) return
          seen.disconnect()
          const channel = new MessageChannel()
          channel.port1.onmessage = () => { w.homeInFirstTask = !!document.querySelector('#qv-stage .qv-frame[data-frame="index"] .qv-page > *') }
          channel.port2.postMessage(0)
        })
        seen.observe(document, { childList: true, subtree: true })
      })
      await page.goto(app.url)
      await page.waitForFunction(() => (window as unknown as { homeInFirstTask?: boolean }).homeInFirstTask !== undefined)
      expect(await page.evaluate(() => (window as unknown as { homeInFirstTask: boolean }).homeInFirstTask)).toBe(false)
      // the steps after it all ran under the launch view: the home drew and asked for its data
      await page.waitForFunction(() => document.getElementById('launch')?.classList.contains('leaving'), undefined, { timeout: 20_000 })
      expect(await page.locator('#qv-stage .qv-frame[data-frame="index"] .goods-media-row').count()).toBeGreaterThan(0)
    } finally {
      await context.close()
    }
  })
})
