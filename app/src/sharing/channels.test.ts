// Each screen's channel table as the user meets it: the app missing, a share that goes through
// and one that is cancelled, with the module each channel uses.
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import { CREATE_SHARE_CHANNELS, OFFICIAL_CHANNELS, POSTER_CHANNELS, SHARE_CHANNELS, shareTo, type Channel, type ChannelRow, type Content } from './channels.ts'

/**
 * Both contents are shared by all rows of a table, so neither may be changed by a test.
 */
const picture: Content = { kind: 'picture', path: 'img/p.png' }
const webpage: Content = { kind: 'webpage', title: 'T', description: '', thumb: 'thumb.png', url: 'https://x/invite' }

type Shown = { toast: string } | { alert: string } | null
/**
 * An alert wins over a toast and the first of each is read, so a second message from the same
 * share would go unnoticed here.
 */
const outcome = (t: ReturnType<typeof fakeHost>): Shown => (t.alerts[0] ? { alert: t.alerts[0] } : t.toasts[0] ? { toast: t.toasts[0] } : null)

// [channel, not installed, on success, on failure]
type Row = [Channel, string, Shown, Shown]
/**
 * The wording is written out again, not taken from channels.ts, so a changed text there fails
 * here. The compiler does not demand a row for each channel: one left out of the list is simply
 * not tested.
 */
const TABLES: Record<string, [Record<Channel, ChannelRow>, Content, Row[]]> = {
  create_share: [CREATE_SHARE_CHANNELS, picture, [
    ['session', '当前设备未安装微信客户端!', null, null],
    ['timeline', '当前设备未安装微信客户端!', null, { toast: '取消分享' }],
    ['qfriend', '当前设备未安装qq!', null, null],
    ['qzone', '当前设备未安装qq!', { toast: '分享成功' }, null],
    ['weibo', '当前设备未安装新浪客户端!', { alert: '分享图片内容成功' }, null],
  ]],
  poster: [POSTER_CHANNELS, picture, [
    ['timeline', '当前设备未安装微信', null, { toast: '取消分享' }],
    ['session', '当前设备未安装微信', null, { toast: '取消分享' }],
    ['weibo', '当前设备未安装微博', { alert: '分享图片内容成功' }, null],
    ['qfriend', '当前设备未安装qq', null, null],
    ['qzone', '当前设备未安装qq', { alert: '分享成功！' }, null],
  ]],
  share: [SHARE_CHANNELS, webpage, [
    ['session', '当前设备未安装微信客户端', { toast: '分享成功' }, { toast: '取消分享' }],
    ['timeline', '当前设备未安装微信客户端', { toast: '分享成功' }, { toast: '取消分享' }],
    ['qfriend', '当前设备未安装QQ客户端', { toast: '成功分享' }, { toast: '取消分享' }],
    ['qzone', '当前设备未安装QQ客户端', { toast: '成功分享' }, { toast: '取消分享' }],
    ['weibo', '当前设备未安装微博客户端', { toast: '分享成功' }, { toast: '取消分享' }],
  ]],
  official_recommend: [OFFICIAL_CHANNELS, webpage, [
    ['session', '当前设备未安装微信客户端', { toast: '分享成功' }, { toast: '取消分享' }],
    ['timeline', '当前设备未安装微信客户端', { toast: '分享成功' }, { toast: '取消分享' }],
    ['weibo', '当前设备未安装微博客户端', { toast: '分享成功' }, { toast: '取消分享' }],
    ['qfriend', '当前设备未安装微博qq', { toast: '分享成功' }, { toast: '取消分享' }],
    ['qzone', '当前设备未安装微博qq', { toast: '分享成功' }, { toast: '取消分享' }],
  ]],
}

/**
 * These names build the keys of the fake's answers, so they must agree with the modules that
 * `installed` and `send` pick.
 */
const MODULE: Record<Channel, string> = { session: 'wechat', timeline: 'wechat', qfriend: 'qq', qzone: 'qq', weibo: 'weibo' }

describe.each(Object.entries(TABLES))('%s', (_screen, [table, content, rows]) => {
  it.each(rows)('%s: not installed %j, success %j, failure %j', async (channel, missing, success, failure) => {
    const m = MODULE[channel]
    const absent = fakeHost()
    const p = absent.page()
    // No isInstalled answer is set, so this half relies on the fake reporting the app as absent by
    // default.
    expect(await shareTo(p.host, table, channel, content)).toBeNull()
    expect(absent.toasts).toEqual([missing])
    expect(absent.fakeModules.calls.filter((c) => c.method.startsWith('share'))).toEqual([])

    // Each pass gets a fresh host; otherwise the success message would still be in the toasts or
    // alerts when the failure is judged.
    for (const [ok, shown] of [[true, success], [false, failure]] as const) {
      const t = fakeHost().answer(`${m}.isInstalled`, true)
      const share = t.fakeModules.calls
      // The method name follows the branches of `send`: a picture to qzone gives qq.shareMood, a
      // picture to weibo gives weibo.shareImage, a web page to qfriend gives qq.shareNews and one
      // to session gives wechat.shareWebpage.
      t.answer(`${m}.share${content.kind === 'picture' ? (channel === 'qzone' ? 'Mood' : 'Image') : m === 'qq' ? 'News' : 'Webpage'}`, { ok })
      await shareTo(t.page().host, table, channel, content)
      expect(outcome(t)).toEqual(shown)
      // Exactly one share call in both passes: a failed answer is not tried again.
      expect(share.filter((c) => c.method.startsWith('share'))).toHaveLength(1)
    }
  })
})

describe('what each channel is given', () => {
  it('a picture goes to WeChat by scene with the path, to Qzone as a mood post, to Weibo with an empty text', async () => {
    const t = fakeHost().answer('wechat.isInstalled', true).answer('qq.isInstalled', true).answer('weibo.isInstalled', true)
    const host = t.page().host
    for (const c of ['timeline', 'qzone', 'weibo'] as const) await shareTo(host, POSTER_CHANNELS, c, picture)
    expect(t.calls('wechat.shareImage')).toEqual([['timeline', 'img/p.png']])
    // The outer list holds the calls, the next one the arguments, and the innermost one the
    // pictures, since shareMood takes a list of paths before its text.
    expect(t.calls('qq.shareMood')).toEqual([[['img/p.png'], '']])
    expect(t.calls('weibo.shareImage')).toEqual([['', 'img/p.png']])
  })
})
