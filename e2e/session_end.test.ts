// A session the server has ended while the member looks at the earnings: the next request signs
// the member out on the phone, the member's windows close, and the login opens over the main window.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { screenshotDir } from './harness.ts'
import { serverCall, signedIn } from './server_client.ts'
import { atRest, front, keepMember, phoneRoad } from './road.ts'

const frame = (page: Page, name: string) => page.locator(`.qv-frame[data-frame="${name}"]:not(.qv-frame-hidden)`)

describe('an ended session', () => {
  const road = phoneRoad()

  it('closes the earnings and opens the login over the main window', async () => {
    const { app, page } = road
    const record = await signedIn<{ do_money: string; session: string }>(app)
    await keepMember(page, app, record)
    await page.goto(app.url)
    await front(page, 'app').locator('.tab', { hasText: '我的' }).click()
    await frame(page, 'personal').locator('[data-test=consumer]').click()
    const earnings = front(page, 'consumer')
    await expect.poll(() => earnings.locator('[data-test=balance]').textContent()).toBe('¥' + record.do_money)

    // the session ends elsewhere; the next request of the earnings finds it ended
    expect((await serverCall(app, ENDPOINTS.users, 'get_users_logout', { session: record.session })).status).toBe(200)
    await earnings.locator('[data-test=details]').click()
    await front(page, 'login').waitFor()
    await expect.poll(() => page.locator('.qv-layer[data-window="consumer"], .qv-layer[data-window="order_detail"]').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('logining'))).toBeNull()
    await atRest(page)
    await page.screenshot({ path: join(screenshotDir, 'session-ended.png') })

    // back from the login is the main window, signed out
    await page.goBack()
    await expect.poll(() => page.locator('.qv-layer[aria-hidden="false"]').getAttribute('data-window')).toBe('app')
  })
})
