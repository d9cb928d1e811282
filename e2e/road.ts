// One browser road per test file: the server on a fresh data folder and a phone-sized page,
// started before the file's tests and taken down after them.
import { afterAll, beforeAll } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshotDir, startApp, type RunningApp } from './harness.ts'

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

/** The window `name` when it is in front. */
export const front = (page: Page, name: string) => page.locator(`.qv-layer[data-window="${name}"][aria-hidden="false"]`)
