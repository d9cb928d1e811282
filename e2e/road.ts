// One browser road per test file: the server on a fresh data folder and a phone-sized page,
// started before the file's tests and taken down after them.
import { afterAll, beforeAll, expect } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshotDir, startApp, type RunningApp } from './harness.ts'

/** The app opened on `page` with `record` kept as its signed-in member; the caller reloads or goes on. */
export async function keepMember(page: Page, app: RunningApp, record: unknown): Promise<void> {
  await page.goto(app.url)
  await page.evaluate((r) => {
    localStorage.setItem('userInitdata', JSON.stringify(r))
    localStorage.setItem('logining', '200')
  }, record)
}

export interface Road {
  app: RunningApp
  browser: Browser
  context: BrowserContext
  page: Page
}

export function phoneRoad(env: Record<string, string> = {}): Road {
  const road = {} as Road
  beforeAll(async () => {
    road.app = await startApp(env)
    road.browser = await launchBrowser()
    Object.assign(road, await phonePage(road.browser))
    mkdirSync(screenshotDir, { recursive: true })
  })
  afterAll(async () => {
    await road.context?.close()
    await road.browser?.close()
    await road.app?.stop()
  })
  return road
}

/**
 * The screen at rest, for a picture or a check of what it shows: no progress or toast showing,
 * fonts in, and every slide and fade over. A window closed or swiped while it slid in cancels its
 * animation, which is at rest too.
 */
export async function atRest(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.qv-progress:visible').count(), { timeout: 10_000 }).toBe(0)
  // a spinner or a marquee runs for ever and a paused one waits: only running animations with an
  // end are waited for, and a slide is 300 ms, so two seconds is ample
  await page.evaluate(() => Promise.race([
    Promise.all(document.getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
      .map((a) => a.finished.catch(() => undefined))),
    new Promise((done) => setTimeout(done, 2000)),
  ]))
  await page.evaluate(() => document.fonts.ready)
  await expect.poll(() => page.locator('.qv-toast:visible').count(), { timeout: 6000 }).toBe(0)
}

/** The window `name` when it is in front. */
export const front = (page: Page, name: string) => page.locator(`.qv-layer[data-window="${name}"][aria-hidden="false"]`)
