/*
 * Opens the image window on a fake host and reads back what it did: calls on the photo browser
 * module, windows closed, downloads and toasts. Opening the window runs its start-up, so the mode
 * is already chosen when the first check is made. A true `islocalUrl` keeps the browser module out
 * of it; otherwise the tap handler given to the module does the closing.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import type { photoBrower } from './photoBrower.ts'

type Screen = ReturnType<typeof photoBrower>
const five = ['p0', 'p1', 'p2', 'p3', 'p4']

describe('the browser mode', () => {
  it('starts on the given picture and one tap closes the browser and then the window', async () => {
    const t = fakeHost()
    t.open<Screen>('photoBrower', { imagesUrl: five, index: 2 })
    expect(t.calls('photoBrowser.open')[0].slice(0, 2)).toEqual([five, 2])
    await t.emit('photoBrowser.tap')
    expect(t.calls('photoBrowser.close')).toHaveLength(1)
    expect(t.closed).toEqual(['photoBrower'])
  })

  // A missing index falls back to 0, the text '3' is converted to a number, 9 is capped at the
  // last of five pictures (4), and a lone address becomes a list of one.
  it.each([
    [{ imagesUrl: five }, 0],
    [{ imagesUrl: five, index: '3' }, 3],
    [{ imagesUrl: five, index: 9 }, 4],
    [{ imagesUrl: 'one', index: 0 }, 0],
  ])('opened with %j starts at %i', (params, start) => {
    const t = fakeHost()
    t.open('photoBrower', params)
    expect(t.calls('photoBrowser.open')[0][1]).toBe(start)
  })
})

describe('the single-picture mode', () => {
  // Any true `islocalUrl` selects this mode, so an address works as well as 1; from a list the
  // first picture is taken.
  it.each([
    [{ imagesUrl: 'https://img.example/head.jpg', islocalUrl: 1 }],
    [{ imagesUrl: ['https://img.example/head.jpg'], index: 0, islocalUrl: 'https://img.example/head.jpg' }],
  ])('shows the one picture without the browser: %j', (params) => {
    const t = fakeHost()
    const s = t.open<Screen>('photoBrower', params)
    expect([s.vm.single, s.vm.picture]).toEqual([true, 'https://img.example/head.jpg'])
    expect(t.calls('photoBrowser.open')).toEqual([])
    s.closeWin()
    expect(t.closed).toEqual(['photoBrower'])
  })

  // An unfinished download stays silent: there is no failure toast.
  it.each([[true, ['保存成功']], [false, []]])('"保存图片" downloads the picture; a finished download (%s) toasts %j', async (ok, toasts) => {
    const t = fakeHost().downloadsSucceed(ok)
    const s = t.open<Screen>('photoBrower', { imagesUrl: 'https://img.example/poster.png', islocalUrl: 1 })
    await s.savePicture()
    expect(t.downloads).toEqual(['https://img.example/poster.png'])
    expect(t.toasts).toEqual(toasts)
  })

  it('shows the network toasts', async () => {
    const t = fakeHost()
    t.open('photoBrower', { imagesUrl: 'x', islocalUrl: 1 })
    await t.networkLost()
    expect(t.toasts).toEqual(['断网了！'])
  })
})
