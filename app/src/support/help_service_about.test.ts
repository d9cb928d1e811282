/*
 * Covers the three support screens that mainly load and show data: the beginner's help, customer
 * service and the about page. Each test scripts the replies on a fake host, opens a screen and
 * settles so that its requests finish. It then checks the state, or calls a method and reads the
 * toasts, windows and shell calls recorded.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedReply } from '../testing/test_host.ts'
import type { help_user } from './help_user.ts'
import type { chat_center } from './chat_center.ts'
import type { about_us } from './about_us.ts'

const member = { id: 9, phone: '13800000000', session: 's-9' }

describe('help_user', () => {
  it('a 404 for the articles says "获取新手帮助说明数据为空" while the pictures still load', async () => {
    // The 404 carries an empty msg, so the expected toast can only be the screen's own text for
    // missing articles.
    const t = fakeHost().reply('get_gther', { status: 200, data: [{ picture: 'https://x/1.png' }] }).reply('get_new_people', { status: 404, msg: '' })
    const s = t.open<ReturnType<typeof help_user>>('help_user')
    await t.settle()
    expect(t.requestsOf('get_gther')[0].params).toMatchObject({ back: 'novice' })
    // The pictures arrive although the articles failed, since each request handles its own reply.
    expect(s.vm).toMatchObject({ pictures: ['https://x/1.png'], articles: [] })
    expect(t.toasts).toEqual(['获取新手帮助说明数据为空'])
  })

  it('a 404 for the pictures names them; a tapped article opens in auto_create after 10 ms', async () => {
    const t = fakeHost().reply('get_gther', { status: 404, msg: '' }).reply('get_new_people', { status: 200, data: [{ title: '如何提现', html_url: 'https://x/a/4' }] })
    const s = t.open<ReturnType<typeof help_user>>('help_user')
    await t.settle()
    expect(t.toasts).toEqual(['获取新手上路图片数据为空'])
    s.openArticle(s.vm.articles[0])
    expect(t.windows).toMatchObject([{ name: 'auto_create', params: { name: '如何提现', urls: 'https://x/a/4' }, options: { delay: 10 } }])
  })
})

describe('chat_center', () => {
  // The first two rows differ in what is opened, a package name or a URL scheme; the third has no
  // WeChat to open.
  it.each([
    ['android', true, [{ method: 'openApp', args: ['com.tencent.mm'] }]],
    ['ios', true, [{ method: 'openApp', args: ['weixin://'] }]],
    ['android', false, []],
  ])('on %s with WeChat installed %s copies the id and opens WeChat when it can', async (system, installed, calls) => {
    const t = fakeHost({ system }).user(member).reply('get_users_qrcode', { status: 200, data: { qr_code: 'https://x/qr.png', wx_code: 'kefu' } }).answer('wechat.isInstalled', installed)
    const s = t.open<ReturnType<typeof chat_center>>('chat_center')
    await t.settle()
    expect(t.requestsOf('get_users_qrcode')[0].params).toMatchObject({ id: '9' })
    await s.copyWechat()
    // The copy and its toast are expected in all three rows, because they come before the check
    // for WeChat.
    expect(t.calls('clipboard.set')).toEqual([['kefu']])
    expect(t.toasts).toEqual(['已复制到剪贴板'])
    expect(t.shellCalls.filter((c) => c.method === 'openApp')).toEqual(calls)
  })

  it('the QR code opens alone in photoBrower without animation', async () => {
    const t = fakeHost().user(member).reply('get_users_qrcode', { status: 200, data: { qr_code: 'https://x/qr.png', wx_code: 'kefu' } })
    const s = t.open<ReturnType<typeof chat_center>>('chat_center')
    // Needed before the preview: without a loaded address previewQr returns and opens nothing.
    await t.settle()
    s.previewQr()
    expect(t.windows).toMatchObject([{ name: 'photoBrower', params: { imagesUrl: ['https://x/qr.png'], index: 0, islocalUrl: 'https://x/qr.png' }, options: { animation: false } }])
  })
})

describe('about_us', () => {
  it.each([
    ['android', 'get_version_anroid'],
    ['ios', 'get_version_ios'],
  ] as const)('on %s asks %s', async (system, action) => {
    const t = fakeHost({ system }).reply(action, { status: 200, data: { name: 'Quorvel', download: '' } })
    const s = t.open<ReturnType<typeof about_us>>('about_us')
    await t.settle()
    // The whole list is compared, so asking for the other system's version as well would fail.
    expect(t.requests.map((r) => r.action)).toEqual([action])
    // The name comes from the reply, but '1.0.0' comes from the shell, as the reply holds no
    // version.
    expect(s.vm).toMatchObject({ name: 'Quorvel', version: '1.0.0' })
  })

  // An empty download means no newer version. A failed request leaves download at null, which
  // shows nothing instead of claiming there is no update.
  it.each<[string, ScriptedReply<'get_version_anroid'>, string]>([
    ['an empty download', { status: 200, data: { name: 'Q', download: '' } }, '暂无更新'],
    ['a download address', { status: 200, data: { name: 'Q', download: 'https://x/app.apk' } }, ''],
    ['a failed request', { status: 500, msg: '' }, ''],
  ])('%s shows "%s" as the update', async (_c, answer, text) => {
    const t = fakeHost().reply('get_version_anroid', answer)
    const s = t.open<ReturnType<typeof about_us>>('about_us')
    await t.settle()
    expect(s.updateText()).toBe(text)
  })
})
