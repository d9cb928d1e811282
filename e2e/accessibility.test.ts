// An accessibility checker on every screen at a phone's size, signed out and signed in, with no
// serious or critical finding left; and a road a keyboard alone can walk, from the home to a
// goods detail and its favourite, then to the personal centre's grades and cells.
import { describe, expect, it } from 'vitest'
import axe from 'axe-core'
import type { Locator, Page } from 'playwright-core'
import { outboxLength, smsCode } from './server_client.ts'
import { atRest, front, phoneRoad } from './road.ts'

const FOUNDER = '13800000001'
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

interface Finding { id: string; impact: string; nodes: string[] }

/** The serious and critical findings on the page as it is now, one line per element. */
async function findings(page: Page): Promise<Finding[]> {
  // evaluated by the driver: the page's policy allows no inline script tag
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  const result = await page.evaluate((tags) => (window as unknown as { axe: typeof axe }).axe.run(document, { runOnly: { type: 'tag', values: tags } }), WCAG)
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: String(v.impact), nodes: v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()) }))
}

async function openFromPanel(page: Page, name: string): Promise<Locator> {
  await page.locator('#qv-device').click()
  await page.locator('[data-device=window-name] input').fill(name)
  await page.locator('[data-device=window-open]').click()
  const layer = front(page, name)
  await layer.waitFor()
  return layer
}

/** Back to the main window, closing whatever is over it. */
async function backToMain(page: Page): Promise<void> {
  for (let i = 0; i < 6 && !(await front(page, 'app').count()); i++) await page.keyboard.press('Escape')
  await front(page, 'app').waitFor()
}

/** Tab until the focused element matches `selector` (and holds `text`); fails after 80 presses. */
async function tabTo(page: Page, selector: string, text = ''): Promise<void> {
  const there = () => page.evaluate(([sel, t]) => {
    const el = document.activeElement
    return Boolean(el?.matches(sel) && el.textContent?.includes(t))
  }, [selector, text] as const)
  for (let presses = 0; !(await there()); presses++) {
    expect(presses, `Tab does not reach ${selector} ${text}`).toBeLessThan(80)
    await page.keyboard.press('Tab')
  }
}

const tab = (page: Page, label: string) => front(page, 'app').locator('.tab', { hasText: label })
const frame = (page: Page, name: string) => page.locator(`.qv-frame[data-frame="${name}"]:not(.qv-frame-hidden)`)

/** Windows a signed-in member opens without page parameters. */
const MEMBER_WINDOWS = [
  'search_info', 'ranking', 'ranking_list', 'set_info', 'alipay', 'consumer', 'my_account', 'order_detail', 'team_award',
  'share', 'official_recommend', 'free_order', 'award_name', 'welfare_order', 'invite_friends', 'system_info', 'feedback',
  'help_user', 'chat_center', 'about_us', 'weixin_auth',
]

describe('accessibility', () => {
  const road = phoneRoad()
  const report: Record<string, Finding[]> = {}
  const check = async (name: string) => {
    await atRest(road.page)
    // a toast the step before raised fades over the next screen, its colours half-way: wait it out
    await expect.poll(() => road.page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
    const found = await findings(road.page)
    if (found.length) report[name] = found
  }

  it('every screen, signed out and signed in, has no serious or critical finding', { timeout: 240_000 }, async () => {
    const { app, page } = road
    await page.goto(app.url)
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
    await expect.poll(() => frame(page, 'index').locator('.goods-media-row').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await check('index')
    await tab(page, '分类').click()
    await frame(page, 'classify').waitFor()
    await check('classify')
    await frame(page, 'classify').locator('[data-test=leaf]').first().click()
    await front(page, 'classify_info').waitFor()
    await check('classify_info')
    await backToMain(page)
    await tab(page, '首页').click()
    await frame(page, 'index').locator('.grid .cell').first().click()
    await front(page, 'classify_data').waitFor()
    await check('classify_data')
    await backToMain(page)
    await frame(page, 'index').locator('.promotion').first().click()
    await front(page, 'cheaper').waitFor()
    await check('cheaper')
    await backToMain(page)

    // Signed out, the favourites tab leads to the login; the code from the outbox signs in.
    await tab(page, '收藏').click()
    const login = front(page, 'login')
    await login.waitFor()
    await check('login')
    await openFromPanel(page, 'register')
    await check('register')
    await page.keyboard.press('Escape')
    await login.locator('[data-test=phone] input').fill(FOUNDER)
    const sent = outboxLength(app)
    await login.locator('[data-test=get-code]').click()
    await login.locator('[data-test=code] input').fill(await smsCode(app, FOUNDER, sent))
    await login.locator('[data-test=login]').click()
    await front(page, 'app').waitFor()

    await tab(page, '收藏').click()
    await frame(page, 'save_module').waitFor()
    await check('save_module')
    await tab(page, '我的').click()
    await expect.poll(() => frame(page, 'personal').locator('[data-test=grade-cards] .card').count()).toBe(3)
    await check('personal')
    // a dialog of the shell's own
    await frame(page, 'personal').locator('[data-test=grade-cards] .card').nth(1).click()
    await page.locator('.qv-dialog').waitFor()
    const title = await page.locator('.qv-dialog-title').textContent()
    expect(await page.getByRole('dialog', { name: title ?? '' }).count()).toBe(1)
    await check('grade dialog')
    await page.locator('.qv-dialog-button').last().click()
    await page.locator('.qv-dialog').waitFor({ state: 'detached' })
    await frame(page, 'personal').locator('[data-test=my_team]').click()
    await front(page, 'my_team').waitFor()
    await check('my_team')
    await backToMain(page)
    await frame(page, 'personal').locator('[data-test=settings]').click()
    await front(page, 'set_info').locator('[data-test=nickname-row]').click()
    await front(page, 'set_nickname').waitFor()
    await check('set_nickname')
    await backToMain(page)

    await tab(page, '首页').click()
    await frame(page, 'index').locator('.goods-media-row').first().click()
    const detail = front(page, 'goods_detail_module')
    await expect.poll(() => detail.locator('[data-test=title]').textContent()).not.toBe('')
    await check('goods_detail_module')
    // the slider's dots in the brand's orange, not the UI kit's blue
    expect(await detail.locator('.van-swipe__indicator--active').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 103, 1)')
    // the screens the detail leads to, each with the detail's parameters
    for (const [button, name] of [['[data-test=slide] button', 'photoBrower'], ['[data-test=shop]', 'same_store_module'], ['[data-test=feedback]', 'goods_back'], ['[data-test=share]', 'create_share']] as const) {
      await detail.locator(button).first().click()
      await front(page, name).waitFor()
      await check(name)
      await page.keyboard.press('Escape')
      await detail.waitFor()
    }
    await backToMain(page)

    const search = await openFromPanel(page, 'search_info')
    await search.locator('input').fill('女装')
    await search.locator('input').press('Enter')
    await front(page, 'search_informations').waitFor()
    await check('search_informations')
    await backToMain(page)

    const share = await openFromPanel(page, 'share')
    await share.locator('[data-test=make-posters]').click()
    await front(page, 'poster').waitFor()
    await check('poster')
    await backToMain(page)

    for (const name of MEMBER_WINDOWS) {
      await openFromPanel(page, name)
      await check(name)
      await backToMain(page)
    }
    const shop = await openFromPanel(page, 'free_order')
    await shop.locator('.card').first().click()
    await front(page, 'free_order_detail').waitFor()
    await check('free_order_detail')
    await backToMain(page)
    // the back key does nothing here: only its button leads on
    const done = await openFromPanel(page, 'commit_success')
    await check('commit_success')
    await done.getByRole('button', { name: '确定' }).click()
    await backToMain(page)
    expect(report).toEqual({})
  })

  it('a keyboard alone opens a goods detail from the home, marks it a favourite, and reaches a grade and a settings cell', async () => {
    // the member signed in above stays signed in
    const { app, page } = road
    await page.goto(app.url)
    // the grades come when 我的 first shows and replace its placeholder cards: a card is tabbed to once they have
    const grades = page.waitForResponse((r) => r.request().postData()?.includes('action=get_grade_list') ?? false, { timeout: 50_000 })
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 })
    await frame(page, 'index').locator('.goods-media-row').first().waitFor()
    await page.locator('body').focus()

    await tabTo(page, '.goods-media-row')
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe('none')
    await page.keyboard.press('Enter')
    const detail = front(page, 'goods_detail_module')
    await detail.waitFor()
    await expect.poll(() => detail.locator('[data-test=title]').textContent()).not.toBe('')

    const collect = detail.locator('[data-test=collect]')
    const wasMarked = (await collect.getAttribute('aria-pressed')) === 'true'
    await tabTo(page, '[data-test=collect]')
    await page.keyboard.press('Enter')
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe(String(!wasMarked))
    // its toast is read from the one live region
    const toast = await page.locator('.qv-toast').last().textContent()
    expect(toast).not.toBe('')
    await expect.poll(() => page.locator('[role=status][aria-live=polite]').textContent()).toBe(toast)

    // The personal centre: a grade's dialog takes the focus and gives it back; a UI kit cell opens by Enter.
    await page.keyboard.press('Escape')
    await front(page, 'app').waitFor()
    await tabTo(page, '.tab', '我的')
    await page.keyboard.press('Enter')
    await expect.poll(() => tab(page, '我的').getAttribute('aria-current')).toBe('page')
    await grades
    await tabTo(page, '[data-test=grade-cards] .card')
    await page.keyboard.press('Enter')
    await page.locator('.qv-dialog').waitFor()
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.qv-dialog')))).toBe(true)
    await page.keyboard.press('Enter')
    await page.locator('.qv-dialog').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => Boolean(document.activeElement?.matches('[data-test=grade-cards] .card')))).toBe(true)
    await tabTo(page, '.van-cell', '关于我们')
    await page.keyboard.press('Enter')
    await front(page, 'about_us').waitFor()
  })
})
