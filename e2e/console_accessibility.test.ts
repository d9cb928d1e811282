// The console's pages at 1280 × 800 under the accessibility checker (WCAG 2.1 A and AA): no
// serious or critical finding on any page the owner opens; a picture of each page; and a
// withdrawal approved with the keyboard alone.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import axe from 'axe-core'
import type { Page } from 'playwright-core'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { screenshotDir } from './harness.ts'
import { serverCall } from './server_client.ts'
import { phoneRoad } from './road.ts'
import { addOperator, desktopPage, firstSignIn, founderPhone } from './console_road.ts'
import { MENU } from '../admin/src/menu.ts'

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** The serious and critical findings on the page as it is now, one line per element. */
async function findings(page: Page): Promise<string[]> {
  // evaluated, not added as a script: the console's CSP allows no inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  const result = await page.evaluate((tags) => (window as unknown as { axe: typeof axe }).axe.run(document, { runOnly: { type: 'tag', values: tags } }), WCAG)
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

/** The page once its lists have loaded and its dialogs and messages are gone. */
async function settled(page: Page): Promise<void> {
  await page.locator('h1').first().waitFor()
  await expect.poll(() => page.locator('.el-loading-mask:visible, .el-message:visible').count(), { timeout: 10_000 }).toBe(0)
  await page.evaluate(() => document.fonts.ready)
}

/** Tab until the focused element matches `selector` and it (or its `scope`) holds `text`; fails after 80 presses. */
async function tabTo(page: Page, selector: string, text = '', scope = ''): Promise<void> {
  const there = () => page.evaluate(([sel, t, sc]) => {
    const el = document.activeElement
    const holder = sc ? el?.closest(sc) : el
    return Boolean(el?.matches(sel) && (holder?.textContent ?? '').includes(t))
  }, [selector, text, scope] as const)
  for (let presses = 0; !(await there()); presses++) {
    expect(presses, `Tab does not reach ${selector} ${text}`).toBeLessThan(80)
    await page.keyboard.press('Tab')
  }
}

describe('the console\'s accessibility', () => {
  const road = phoneRoad()

  it('has no serious or critical finding on any page', { timeout: 180_000 }, async () => {
    const { app, browser, page: phone } = road
    const member = await founderPhone(phone, app)
    const desk = await desktopPage(browser)
    await desk.goto(app.url + 'admin/')
    await settled(desk)
    const report: Record<string, string[]> = { 'sign-in': await findings(desk) }
    const boss = 'boss' + Date.now()
    await firstSignIn(desk, app, boss, await addOperator(app, boss, 'owner'))
    for (const path of [...MENU.map((e) => e.path), `/member/${member.id}`, `/ledger/${member.id}`]) {
      await desk.goto(`${app.url}admin/#${path}`)
      await settled(desk)
      report[path] = await findings(desk)
      await desk.screenshot({ path: join(screenshotDir, `console${path.replaceAll('/', '-') || '-dashboard'}.png`) })
    }
    if (process.env.QV_A11Y_DUMP) (await import('node:fs')).writeFileSync(process.env.QV_A11Y_DUMP, JSON.stringify(report, null, 1))
    expect(Object.fromEntries(Object.entries(report).filter(([, f]) => f.length))).toEqual({})
  })

  it('approves a withdrawal with the keyboard alone', { timeout: 60_000 }, async () => {
    const { app, browser, page: phone } = road
    const member = JSON.parse((await phone.evaluate(() => localStorage.getItem('userInitdata')))!) as { id: number; session: string }
    const asked = await serverCall(app, ENDPOINTS.userscore, 'get_users_put_forward', { uid: String(member.id), account: '6.54', key: 'keyboard-road-key-1', session: member.session })
    expect(asked.status, asked.msg).toBe(200)
    const desk = await desktopPage(browser)
    const teller = 'teller' + Date.now()
    await firstSignIn(desk, app, teller, await addOperator(app, teller, 'finance'))
    await settled(desk)
    await tabTo(desk, 'a', '提现队列')
    await desk.keyboard.press('Enter')
    await desk.getByRole('heading', { level: 1, name: '提现队列' }).waitFor()
    await settled(desk)
    const row = desk.locator('.el-table__body tr', { hasText: '6.54' })
    await tabTo(desk, 'input[type=checkbox]', '6.54', 'tr')
    await desk.keyboard.press('Space')
    await tabTo(desk, 'button', '通过选中（1）')
    await desk.keyboard.press('Enter')
    await tabTo(desk, '.el-message-box button', '通过')
    await desk.keyboard.press('Enter')
    await desk.getByText('已处理 1 笔').waitFor()
    await expect.poll(() => row.count()).toBe(0)
  })
})
