// The operator console's roads: the server with the built console, a desktop page at 1280 × 800,
// operators made by the command and taken through their first sign-in in the browser, and the
// founding member's phone (the road's own page, 390 × 844) beside it.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { resolve } from 'node:path'
import { expect } from 'vitest'
import { generate } from 'otplib'
import type { Browser, Locator, Page } from 'playwright-core'
import { E2E_SETTINGS, type RunningApp } from './harness.ts'
import { FOUNDER, signedIn } from './server_client.ts'
import { front, keepMember } from './road.ts'

export { FOUNDER }
const root = resolve(import.meta.dirname, '..')

/** The console's page beside the road's phone: a desktop's size, downloads kept. */
export async function desktopPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', acceptDownloads: true })
  return context.newPage()
}

/** `npm run operator -- add NAME --role ROLE`; its one-time password. */
export async function addOperator(app: RunningApp, name: string, role: string): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/commands/operator.ts', 'add', name, '--role', role], {
    cwd: root, env: { ...process.env, ...E2E_SETTINGS, QV_DATA_DIR: app.dataDir },
  })
  const m = /one-time password: (\S+)/.exec(stdout)
  if (!m) throw new Error('no password printed: ' + stdout)
  return m[1]!
}

export const NEW_PASSWORD = 'Desk2027password'

/** Signs in with the one-time password, chooses the new one and, when asked, sets up TOTP; ends on the console's overview. */
export async function firstSignIn(page: Page, app: RunningApp, name: string, oneTime: string): Promise<{ secret: string | null }> {
  await page.goto(app.url + 'admin/')
  await page.locator('#sign-name').fill(name)
  await page.locator('#sign-password').fill(oneTime)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '设置新密码' }).waitFor()
  await page.locator('#pw-current').fill(oneTime)
  await page.locator('#pw-next').fill(NEW_PASSWORD)
  await page.locator('#pw-confirm').fill(NEW_PASSWORD)
  await page.getByRole('button', { name: '保存新密码' }).click()
  const menu = page.getByRole('navigation', { name: '主菜单' })
  const totp = page.getByRole('button', { name: '生成二维码' })
  await expect.poll(async () => (await menu.count()) + (await totp.count()), { timeout: 10_000 }).toBeGreaterThan(0)
  let secret: string | null = null
  if (await totp.count()) {
    // no page before the second factor is set
    expect(await menu.count()).toBe(0)
    await totp.click()
    secret = (await page.getByTestId('totp-secret').textContent())!.trim()
    await page.locator('#totp-code').fill(await generate({ secret }))
    await page.getByRole('button', { name: '确认' }).click()
  }
  await menu.waitFor()
  return { secret }
}

/** Opens a page of the console from its menu. */
export async function openMenu(page: Page, title: string, heading = title): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: title, exact: true }).click()
  await page.getByRole('heading', { level: 1, name: heading }).waitFor()
}

/** The founding member signed in on the road's phone page; the record the app keeps. */
export async function founderPhone(page: Page, app: RunningApp): Promise<{ id: number; session: string }> {
  const record = await signedIn<{ id: number; session: string }>(app)
  await keepMember(page, app, record)
  await page.reload()
  await front(page, 'app').waitFor()
  return record
}

/** Picks `option` in the select labelled `label` (inside `scope`), as a mouse would. */
export async function choose(page: Page, label: string, option: string, scope: Page | Locator = page): Promise<void> {
  await scope.locator('.el-select', { has: page.getByRole('combobox', { name: label }) }).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}
