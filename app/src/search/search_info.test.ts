/*
 * Checks the keyword entry against the fake host's storage, windows and dialogs. The history lives
 * twice, in the window's state and as JSON under one storage key, and the tests compare both after
 * searches, removals and clearing. The state is read from storage as the window is created, so a
 * stored history has to be set before opening. Storage and windows change at once, so only the
 * clearing, which waits for its dialog, needs an await.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import type { search_info } from './search_info.ts'

type SearchInfo = ReturnType<typeof search_info>
/**
 * A missing key reads as null here, which keeps it distinct from a stored empty list.
 */
const history = (t: ReturnType<typeof fakeHost>) => JSON.parse(t.storage.get('searchStorage') ?? 'null')

describe('search_info', () => {
  it('keeps each keyword once, as typed, where it was first used, and opens the results for every use', async () => {
    const t = fakeHost()
    t.storage.set('searchStorage', JSON.stringify(['女装']))
    const s = t.open<SearchInfo>('search_info')
    expect(s.vm.searchList).toEqual(['女装'])

    // Keywords are compared exactly, so '连衣裙 ' with its trailing space is a second entry. Using 女装
    // again neither moves nor repeats it.
    for (const k of ['连衣裙', '女装', '连衣裙 ', '连衣裙', 'T恤']) s.search(k)
    expect(history(t)).toEqual(['女装', '连衣裙', '连衣裙 ', 'T恤'])
    expect(s.vm.searchList).toEqual(history(t))
    // Five searches open five windows, though the history grew by only three entries.
    expect(t.windows.map((w) => w.params)).toEqual(['连衣裙', '女装', '连衣裙 ', '连衣裙', 'T恤'].map((value) => ({ value })))
    expect(t.windows[0]).toMatchObject({ name: 'search_informations', page: 'search_informations', options: { reload: true, delay: 10 } })
  })

  it('a hot word enters the history like a typed keyword', () => {
    const t = fakeHost()
    const s = t.open<SearchInfo>('search_info')
    s.search(s.vm.hotWords[2])
    expect(s.vm.hotWords).toEqual(['美妆', '女装', '连衣裙'])
    expect(history(t)).toEqual(['连衣裙'])
  })

  // The sample mixes a plain space, a full-width space and a tab; trim removes all three.
  it.each([['empty', ''], ['white space', ' 　\t']])('an %s keyword is neither stored nor searched', (_label, keyword) => {
    const t = fakeHost()
    const s = t.open<SearchInfo>('search_info')
    s.search(keyword)
    expect(t.toasts).toEqual(['请输入要搜索的商品信息！'])
    expect(t.windows).toEqual([])
    expect(t.storage.has('searchStorage')).toBe(false)
  })

  it('an unreadable stored history reads as empty', () => {
    const t = fakeHost()
    // This text is valid JSON but not a list, so parsing alone would let it through.
    t.storage.set('searchStorage', '{"not":"a list"}')
    expect(t.open<SearchInfo>('search_info').vm.searchList).toEqual([])
  })

  it('takes one entry out by itself; the last one gone, the key goes too; the removed one enters again at the end', () => {
    const t = fakeHost()
    t.storage.set('searchStorage', JSON.stringify(['美妆', '女装', '连衣裙']))
    const s = t.open<SearchInfo>('search_info')
    s.removeEntry(1)
    expect([s.vm.searchList, history(t)]).toEqual([['美妆', '连衣裙'], ['美妆', '连衣裙']])
    // With two entries left, index 5 is out of range and must change nothing.
    s.removeEntry(5)
    s.search('女装')
    expect(history(t)).toEqual(['美妆', '连衣裙', '女装'])
    // Three removals from the front empty the list, and the last deletes the key instead of
    // storing [].
    for (let n = 0; n < 3; n++) s.removeEntry(0)
    expect([s.vm.searchList, t.storage.has('searchStorage'), t.dialogs, t.toasts]).toEqual([[], false, [], []])
  })

  it('clears the history on "确定", ignoring taps while the dialog is open', async () => {
    const t = fakeHost()
    t.storage.set('searchStorage', JSON.stringify(['美妆']))
    const s = t.open<SearchInfo>('search_info')
    // Not awaited, because the promise stays pending until a button is pressed. The second call
    // meets the flag and returns without another dialog.
    void s.clearHistory()
    void s.clearHistory()
    expect(t.dialogs).toHaveLength(1)
    expect(t.dialogs[0].options).toEqual({ title: '确定要清除搜索历史？', buttons: ['取消', '确定'] })
    // Buttons are numbered from 0 in the order given, so 1 is 确定; any other result keeps the
    // history.
    await t.dialogs[0].press(1)
    expect(s.vm.searchList).toEqual([])
    expect(t.storage.has('searchStorage')).toBe(false)
    expect(t.toasts).toEqual(['清除完成'])
  })

  it('"取消" keeps the history, and the button works again at once', async () => {
    const t = fakeHost()
    t.storage.set('searchStorage', JSON.stringify(['美妆']))
    const s = t.open<SearchInfo>('search_info')
    void s.clearHistory()
    await t.dialogs[0].press(0)
    expect(history(t)).toEqual(['美妆'])
    expect(t.toasts).toEqual([])
    // The flag falls as soon as the dialog gives its result, before the button is looked at, so
    // cancelling frees the button too.
    void s.clearHistory()
    expect(t.openDialogs).toHaveLength(1)
  })
})
