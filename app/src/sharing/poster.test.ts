/*
 * Opens the poster screen on a fake host with a fixed clock and follows it from the background
 * list to finished posters, then to the album or a channel. `served` scripts the list and the
 * canvas, and `open` starts the screen and settles until downloads and drawings are through.
 * Posters are made only if the server's date falls on the phone's day, so the scripted date steers
 * the outcome.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import { INVITE_QR, POSTER_SIZE } from '../../../protocol/poster.ts'
import { localDateText, POSTER_FAILURES, type poster } from './poster.ts'

type Screen = ReturnType<typeof poster>
/**
 * In milliseconds, as the clock counts; the server's date is in seconds, hence `NOW / 1000` in the
 * replies.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0)
const backgrounds = [{ picture: 'https://qv/pic/poster/1.svg' }, { picture: 'https://qv/pic/poster/2.svg' }, { picture: 'https://qv/pic/poster/3.svg' }]

/**
 * The canvas answer uses layer 1, the background above the white fill, so a poster's data ends in
 * its picture's saved path and tells which background it came from.
 */
function served(date = NOW / 1000) {
  const t = fakeHost({ now: NOW })
    .reply('get_gther', { status: 200, data: backgrounds, date })
    .answer('canvas.compose', (_size: unknown, layers: { src?: string }[]) => 'data:image/png;base64,' + layers[1]!.src)
    .answer('fileText.writeBase64', (path: string) => path)
  return t
}

async function open(t: ReturnType<typeof served>, params: Record<string, unknown> = { shareInviteUrl: 'https://qv/invite/X', qrThume: 'album.png' }) {
  const s = t.open<Screen>('poster', params)
  await t.settle()
  return s
}

describe('making the posters', () => {
  it('three backgrounds give three posters, each the background stretched and the QR at its place; then the progress hides', async () => {
    const t = served()
    const s = await open(t)
    expect(t.requestsOf('get_gther')[0]!.params.back).toBe('poster')
    expect(s.vm.psPosterData).toHaveLength(3)
    const [size, layers] = t.calls('canvas.compose')[0]! as [unknown, unknown[]]
    expect(size).toEqual(POSTER_SIZE)
    expect(layers).toEqual([
      { kind: 'fill', color: '#ffffff', x: 0, y: 0, w: 750, h: 1344 },
      { kind: 'image', src: 'saved:https://qv/pic/poster/1.svg', x: 0, y: 0, w: 750, h: 1344 },
      { kind: 'image', src: 'album.png', ...INVITE_QR },
    ])
    // Centred across the poster: 295 + 160 / 2 = 375, half of 750. Its lower edge is at 1080 + 160
    // = 1240, 104 above the bottom.
    expect(INVITE_QR).toEqual({ x: 295, y: 1080, w: 160, h: 160 })
    expect(s.vm.sliderReady).toBe(true)
    expect(t.progress).toEqual(['show:生成海报中...', 'hide'])
    expect(t.storage.get('information')).toBe(JSON.stringify({ data: backgrounds, time: localDateText(NOW, 0) }))
  })

  it('opened without a QR picture makes it from the link and draws it', async () => {
    const t = served().answer('qr.encode', () => 'album.png')
    const s = await open(t, { shareInviteUrl: 'https://qv/invite/X' })
    expect(t.calls('qr.encode')[0]).toEqual(['https://qv/invite/X', 200, { file: 'album.png', album: true }])
    expect(s.vm.psPosterData).toHaveLength(3)
  })

  it("with the server's day another than the phone's shows no poster, removes the stored list and says why", async () => {
    const t = served(NOW / 1000 - 86_400)
    const s = await open(t)
    expect(s.vm.psPosterData).toEqual([])
    expect(t.downloads).toEqual([])
    expect(t.storage.has('information')).toBe(false)
    expect([t.progressShowing, s.vm.failure]).toEqual([false, POSTER_FAILURES.otherDay])

    t.reply('get_gther', { status: 200, data: backgrounds, date: NOW / 1000 })
    await s.retry()
    // `retry` resolves once the downloads are started, not when the posters are drawn, so they
    // still need settling.
    await t.settle()
    expect([s.vm.psPosterData.length, s.vm.failure, t.progressShowing]).toEqual([3, '', false])
  })

  it('a background that does not download is missing, the slider is not set up, and the rest end the progress', async () => {
    const t = served().downloadsSucceed((url) => !url.endsWith('2.svg'))
    const s = await open(t)
    expect(s.vm.psPosterData).toHaveLength(2)
    // All three backgrounds ended but only two made a poster; 2 is not the expected 3, so the last
    // one to end reports the gap.
    expect([s.vm.sliderReady, t.progressShowing, s.vm.failure]).toEqual([false, false, POSTER_FAILURES.someMissing])
  })

  // The empty list carries the phone's own day because days are compared before backgrounds are
  // counted; another day would end as `otherDay`.
  it.each([
    ['no reply', null, POSTER_FAILURES.notLoaded],
    ['a refusal', { status: 500 as const }, POSTER_FAILURES.notLoaded],
    ['no backgrounds', { status: 200 as const, data: [], date: NOW / 1000 }, POSTER_FAILURES.none],
  ])('%s ends the progress with a word and a way to try again', async (_name, reply, failure) => {
    const t = served().reply('get_gther', reply)
    const s = await open(t)
    expect([t.progressShowing, s.vm.failure]).toEqual([false, failure])
  })

  it('a retry starts afresh: what the first making still brings is dropped', async () => {
    const t = served().hold('get_gther')
    const s = await open(t)
    const again = s.retry()
    // Answers the first making, which `retry` has already replaced, so it stops there and its
    // single background adds no poster to the later three.
    await t.release('get_gther', { status: 200, data: backgrounds.slice(0, 1), date: NOW / 1000 })
    await t.release('get_gther', { status: 200, data: backgrounds, date: NOW / 1000 })
    await again
    await t.settle()
    expect([s.vm.psPosterData.length, s.vm.sliderReady]).toEqual([3, true])
  })
})

describe('saving and sharing', () => {
  it('asks for a poster first', async () => {
    const t = served()
    const s = await open(t)
    // `current` is 0 from the start, but the check reads `selectSrc`, which stays empty until
    // `select` is called.
    await s.share('qfriend')
    await s.saveToAlbum()
    expect(t.toasts).toEqual(['请选择要分享的海报', '请选择要保存的海报'])
  })

  it('"保存到相册" writes img/ss.png and its album copy', async () => {
    const t = served()
    const s = await open(t)
    s.select(1)
    await s.saveToAlbum()
    // The data address is written without its prefix, leaving just the saved path the canvas
    // answer put in.
    expect(t.calls('fileText.writeBase64')).toEqual([['img/ss.png', 'saved:https://qv/pic/poster/2.svg']])
    expect(t.calls('fileText.saveToAlbum')).toEqual([['img/ss.png']])
    expect(s.vm.path).toBe('img/ss.png')
    expect(t.toasts).toEqual(['保存图片成功'])
  })

  it('with WeChat missing, "朋友圈" says so after the poster went to the album', async () => {
    const t = served()
    const s = await open(t)
    s.select(0)
    await s.share('timeline')
    expect(t.calls('fileText.saveToAlbum')).toEqual([['img/ss.png']])
    // The poster is saved before the channel's app is looked for, and saving on the way to a share
    // shows no toast of its own, so only the missing app is reported.
    expect(t.toasts).toEqual(['当前设备未安装微信'])
  })
})
