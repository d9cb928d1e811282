// The categories tab: the menu and the sections in step, the leaves and the header's icons.
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedAnswer } from '../testing/test_host.ts'
import { sectionAt, type classify } from './classify.ts'
import { member } from '../testing/records.ts'

type Classify = ReturnType<typeof classify>

/**
 * The ids grow tenfold per level (2, 20, 200), so sending the id of the wrong level cannot go
 * unnoticed.
 */
const tree = [1, 2, 3].map((n) => ({
  category_id: n, name: '分类' + n,
  child: [{ category_id: n * 10, name: '二级' + n, child: [{ name: '叶' + n, category_id: n * 100, pictrue: 'https://img.example/' + n }] }],
}))

/**
 * The answer is scripted before the page opens, because opening already sends the request;
 * settling then lets the reply reach `classify_data`.
 */
async function opened(answer: ScriptedAnswer<'get_category_show'> = { status: 200, data: tree }) {
  const t = fakeHost().reply('get_category_show', answer)
  const s = t.open<Classify>('classify')
  await t.settle()
  return { t, s }
}

describe('classify', () => {
  it('loads the tree with progress, then measures its sections once', async () => {
    const { t, s } = await opened()
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])
    expect(s.vm.classify_data).toEqual(tree)
    s.measured([500, 300, 800])
    // A second measure must be ignored once `listHeight` is filled; if it were taken, the bounds
    // would become 0, 1, 2, 3.
    s.measured([1, 1, 1])
    expect(s.vm.listHeight).toEqual([0, 500, 800, 1600])
  })

  it.each([
    ['the very top', 0, 0],
    ['one pixel before the third section', 799, 1],
    ['the exact start of the third section', 800, 2],
    ['the exact start of the second section', 500, 1],
    ['the last section', 1599, 2],
  ])('highlights the right menu entry at %s', async (_name, y, entry) => {
    const { s } = await opened()
    s.measured([500, 300, 800])
    // The offset goes in negated and is stored as its absolute value: -799 becomes 799, which is
    // at least 500 and below 800, so entry 1 is highlighted.
    s.scrolled(-y)
    expect([s.vm.scrollY, s.vm.currentIndex]).toEqual([y, entry])
  })

  it.each([
    ['no boundaries yet', [], 120, 0],
    ['an offset past the last boundary', [0, 100], 250, 1],
    ['a rounded offset', [0, 100, 200], 99.6, 1],
  ])('follows the rule with %s', (_name, bounds, y, entry) => {
    // Rounding decides the last case: 99.6 becomes 100 and starts entry 1, while unrounded it
    // would still belong to entry 0.
    expect(sectionAt(bounds, Math.round(y))).toBe(entry)
  })

  it('a tap on a menu entry scrolls the right area to its section over 300 ms', async () => {
    const { t, s } = await opened()
    s.measured([500, 300, 800])
    // Entry 2 reads `listHeight[2]`, here 500 + 300 = 800. Before a measure there is no bound to
    // read and a tap scrolls nothing.
    s.menuTap(2)
    expect(t.areaScrolls).toEqual([{ window: 'classify', name: 'sections', y: 800, duration: 300 }])
  })

  it('a failed tree shows nothing and stays empty', async () => {
    const { t, s } = await opened({ status: 500, msg: '服务器繁忙' })
    // `init` hides the progress before it looks at the status, so a failed reply does not leave it
    // showing.
    expect([s.vm.classify_data, t.toasts, t.progress]).toEqual([[], [], ['show:努力加载中...', 'hide']])
  })

  it('a leaf opens its goods list with the leaf action, reloaded, after 10 ms', async () => {
    const { t, s } = await opened()
    s.leafTap(tree[1].child[0].child[0])
    expect(t.windows).toEqual([{
      name: 'classify_info', page: 'classify_info', from: 'classify',
      params: { name: '叶2', urls: 'get_category_compile', category_id: 200 }, options: { reload: true, delay: 10 },
    }])
  })

  it('the message icon opens the login window with no member and the messages with one, until signed out', async () => {
    const { t, s } = await opened()
    s.message()
    expect(t.windows.map((w) => w.name)).toEqual(['login'])

    const u = fakeHost().user(member).reply('get_category_show', { status: 200, data: tree })
    const signed = u.open<Classify>('classify')
    await u.settle()
    signed.message()
    expect(u.windows.map((w) => w.name)).toEqual(['system_info'])
    // The handler registered in `setup` empties the page's member record, so the same icon now
    // fails the member check and leads to the login window.
    signed.host.events.send('loginOut', {})
    signed.message()
    expect(u.windows.map((w) => w.name)).toEqual(['system_info', 'login'])
  })
})
