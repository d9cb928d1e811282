// The owner's road at 1280 × 800: the first operator, made by the command, adds a finance
// operator in the console; the new one must choose a password and set up TOTP at the first
// sign-in before any page opens, and then sees the money desk.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { screenshotDir } from './harness.ts'
import { phoneRoad } from './road.ts'
import { addOperator, choose, desktopPage, firstSignIn, openMenu } from './console_road.ts'

describe('the owner road', () => {
  const road = phoneRoad()

  it('adds an operator, who sets a password and TOTP at the first sign-in', { timeout: 120_000 }, async () => {
    const { app, browser } = road
    const owner = await desktopPage(browser)
    const boss = 'boss' + Date.now()
    expect((await firstSignIn(owner, app, boss, await addOperator(app, boss, 'owner'))).secret).not.toBeNull()
    await openMenu(owner, '操作员')
    await owner.getByRole('button', { name: '新增操作员' }).click()
    const dialog = owner.getByRole('dialog', { name: '新增操作员' })
    const name = 'cashier' + Date.now()
    await dialog.getByLabel('用户名').fill(name)
    await choose(owner, '角色', '财务', dialog)
    await dialog.getByRole('button', { name: '创建' }).click()
    const oneTime = (await owner.getByTestId('one-time-password').textContent())!.trim()
    expect(oneTime.length).toBeGreaterThanOrEqual(10)
    await owner.screenshot({ path: join(screenshotDir, 'console-operator-added.png') })

    const newcomer = await desktopPage(browser)
    const { secret } = await firstSignIn(newcomer, app, name, oneTime)
    expect(secret).not.toBeNull()
    await openMenu(newcomer, '提现队列')
    const menu = await newcomer.getByRole('navigation', { name: '主菜单' }).getByRole('link').allTextContents()
    expect(menu).toEqual(['概览', '会员', '订单', '结算', '提现队列', '资金流水', '提成方案'])

    await owner.keyboard.press('Escape')
    await owner.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => owner.locator('.el-table__body tr', { hasText: name }).textContent()).toContain('已设置')
  })
})
