// The interactions the P6 bench measures: the taps of each scenario, driven straight through the
// browser's input, and the page's Event Timing observer that records them.
import type { Locator, Page } from 'playwright-core'
import { front } from '../../e2e/road.ts'

const TYPED = 'dress shirt'

export interface Timed { name: string; id: number; duration: number; delay: number; processing: number; target: string }
declare global {
  interface Window { __interactions: Timed[] }
}

export const observer = `(() => {
  window.__interactions = []
  new PerformanceObserver((list) => {
    // the target named by its test name, label or class, so the report says which tap it was
    const named = (el) => !el ? '' : el.getAttribute?.('data-test') || el.getAttribute?.('aria-label') || (el.className && typeof el.className === 'string' ? el.className.split(' ')[0] : el.tagName?.toLowerCase() ?? '')
    for (const e of list.getEntries()) if (e.interactionId) window.__interactions.push({ name: e.name, id: e.interactionId, duration: e.duration, delay: e.processingStart - e.startTime, processing: e.processingEnd - e.processingStart, target: named(e.target) })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()`

export const home = (page: Page) => page.locator('.qv-frame[data-frame="index"]')
export const main = (page: Page) => page.locator('.qv-layer[data-window="app"]')

/**
 * A finger's tap at the target's centre, straight to the browser's input: no actionability
 * checks of the test driver run in the page around it, so they do not count in the figure.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${String(target)}`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

async function settled(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  await page.waitForTimeout(500)
}

async function back(page: Page, window: string, button = 'button[aria-label="返回"]'): Promise<void> {
  await tap(page, front(page, window).locator(button).first())
  await page.locator(`.qv-layer[data-window="${window}"]`).waitFor({ state: 'detached', timeout: 30_000 })
}

/** `prepare` runs outside the measurement: the finger has scrolled to the target and lifted before it taps. */
export const SCENARIOS: { label: string; prepare?: (page: Page, round: number) => Promise<void>; run: (page: Page, round: number) => Promise<void> }[] = [
  {
    label: 'tab switch in the main window',
    async run(page) {
      await tap(page, main(page).locator('.tab', { hasText: '分类' }))
      await main(page).locator('.qv-frame[data-frame="classify"] [data-test="menu-entry"]').first().waitFor({ timeout: 30_000 })
      await tap(page, main(page).locator('.tab', { hasText: '首页' }))
      await home(page).waitFor({ state: 'visible' })
    },
  },
  {
    label: 'opening a goods detail from the home',
    prepare: (page, round) => settled(page, home(page).locator('.goods-media-row').nth(round)),
    async run(page, round) {
      await tap(page, home(page).locator('.goods-media-row').nth(round))
      await front(page, 'goods_detail_module').waitFor({ timeout: 30_000 })
      await page.waitForTimeout(300)
      await back(page, 'goods_detail_module')
    },
  },
  {
    label: 'opening a category from the home',
    prepare: (page, round) => settled(page, home(page).locator('.grid .cell').nth(round)),
    async run(page, round) {
      await tap(page, home(page).locator('.grid .cell').nth(round))
      await front(page, 'classify_data').waitFor({ timeout: 30_000 })
      await page.waitForTimeout(300)
      await back(page, 'classify_data')
    },
  },
  {
    label: 'typing a search',
    // the home may have been left scrolled past its search bar
    prepare: (page) => settled(page, home(page).locator('.search-bar .field').first()),
    async run(page) {
      await tap(page, home(page).locator('.search-bar .field').first())
      const field = front(page, 'search_info').locator('[data-test="keyword"]')
      await field.waitFor({ timeout: 30_000 })
      await page.waitForTimeout(300)
      await tap(page, field)
      await page.waitForTimeout(300)
      await page.keyboard.type(TYPED, { delay: 120 })
      await back(page, 'search_info', '[data-test="cancel"]')
    },
  },
]
