// The official recommendations searched for a Chinese word: the list shows the goods of that word.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { ENDPOINTS } from '../protocol/endpoints.ts'
import { screenshotDir } from './harness.ts'
import { serverCall } from './server_client.ts'
import { atRest, front, phoneRoad } from './road.ts'

describe('the official recommendations', () => {
  const road = phoneRoad()

  it('searched for a Chinese word, list only goods of that word', async () => {
    const { app, page } = road
    const all = await serverCall(app, ENDPOINTS.goods, 'get_recommend_goods', { page: '1', type: '0' })
    expect(all.status, all.msg).toBe(200)
    const rows = all.data as { title: string; showdesc: string }[]
    // a word of the last item's title, which not every item of the first page has
    const word = rows.at(-1)!.title.slice(0, 2)
    expect(/^[\u4e00-\u9fff]{2}$/.test(word)).toBe(true)
    expect(rows.every((r) => (r.title + r.showdesc).includes(word))).toBe(false)

    await page.goto(app.url + 'official_recommend')
    const screen = front(page, 'official_recommend')
    // the search is the first list's, the one on show
    const titles = screen.locator('[data-test=list-pane]').first().locator('.card .title')
    await expect.poll(() => titles.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await screen.getByPlaceholder('请输入搜索内容').fill(word)
    await screen.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(async () => (await titles.allTextContents()).every((t) => t.includes(word))).toBe(true)
    expect(await titles.count()).toBeGreaterThan(0)
    await atRest(page)
    await page.screenshot({ path: join(screenshotDir, 'recommend-search.png') })
  })
})
