/*
 * Runs the share screen and the rules address helper against a fake host that scripts server
 * replies and device answers and records requests, toasts, dialogs and opened windows. `served()`
 * prepares the replies, `open()` opens the screen and lets the loads begun on opening finish, and
 * each test then calls the screen's methods and reads what the host recorded. Settling comes first
 * because the link and the rules address stay empty until their replies arrive.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import { settings } from '../frame/settings.ts'
import { rulesAddress, type share } from './share.ts'

type Screen = ReturnType<typeof share>
const member = { id: 9, phone: '13800000009', invite_code: 'INV9' }
const LINK = 'https://qv.example/invite/INV9'

/**
 * The host is handed back unopened, so a test can still add or replace answers, as the WeChat and
 * failing QR cases do.
 */
function served() {
  return fakeHost().user(member)
    .reply('get_reward_rules', { status: 200, data: 'https://qv.example/share/rules' })
    .reply('get_sharp_link', { status: 200, data: { link: LINK } })
    .answer('qr.encode', () => 'album.png')
}

async function open(t: ReturnType<typeof served>) {
  const s = t.open<Screen>('share')
  await t.settle()
  return s
}

describe('invite friends', () => {
  // One row per separator: an address without a query gets "?", one that already holds "?" gets
  // "&".
  it.each([
    ['https://r/rules', `https://r/rules?token=${settings.sign_token}&invite_code=INV9`],
    ['https://r/rules?x=1', `https://r/rules?x=1&token=${settings.sign_token}&invite_code=INV9`],
  ])('the rules address %s becomes %s', (urls, address) => {
    expect(rulesAddress(urls, 'INV9')).toBe(address)
  })

  it('asks for the link with the phone and opens the rules page from the answer', async () => {
    const t = served()
    const s = await open(t)
    expect(t.requestsOf('get_sharp_link')[0]!.params).toMatchObject({ phone: '13800000009', token: settings.sign_token })
    s.rules()
    expect(t.opened('auto_create')[0]!).toMatchObject({ params: { name: '奖励规则', urls: rulesAddress('https://qv.example/share/rules', 'INV9') }, options: { delay: 10 } })
  })

  it('copies the code and the link with the same toast', async () => {
    const t = served()
    const s = await open(t)
    await s.copyCode()
    await s.copyLink()
    expect(t.calls('clipboard.set')).toEqual([['INV9'], [LINK]])
    expect(t.toasts).toEqual(['复制成功，赶快分享给自己的小伙伴吧', '复制成功，赶快分享给自己的小伙伴吧'])
  })

  it('shares the link as a web page: WeChat with the logo, QQ without a picture', async () => {
    const t = served().answer('wechat.isInstalled', true).answer('qq.isInstalled', true)
    const s = await open(t)
    await s.shareLink('session')
    await s.shareLink('qzone')
    // The channel 'session' reaches WeChat unchanged, while 'qzone' arrives at QQ as 'QZone'.
    expect(t.calls('wechat.shareWebpage')).toEqual([['session', { title: 'APP分享', description: '', thumb: 'image/about_logo.png', url: LINK }]])
    expect(t.calls('qq.shareNews')).toEqual([['QZone', { title: 'APP分享', description: '', imgUrl: '', url: LINK }]])
  })

  it('"面对面分享" makes the QR picture once and shows one dialog at a time', async () => {
    const t = served()
    const s = await open(t)
    // Not awaited, because faceToFace ends only once a dialog button is pressed; awaiting it here
    // would hang the test.
    void s.faceToFace()
    await t.settle()
    // This tap gets the stored picture but finds auiDialogFlag false, so no second dialog appears.
    void s.faceToFace()
    await t.settle()
    expect(t.dialogs).toHaveLength(1)
    expect(t.dialogs[0]!.options).toMatchObject({ title: '分享好友', picture: 'album.png', buttons: ['知道啦'] })
    // The press settles the dialog's result, which sets auiDialogFlag back to true and lets the
    // next tap show a dialog.
    await t.dialogs[0]!.press(0)
    void s.faceToFace()
    await t.settle()
    expect(t.dialogs).toHaveLength(2)
    // Three taps, one encode: the path is kept in qcPicture after the first.
    expect(t.calls('qr.encode')).toEqual([[LINK, 200, { file: 'album.png', album: true }]])
  })

  // the fallback leaves the app in the QR picture and the copy: the app's start, absolute, whichever window shows
  it('with no link from the server the QR picture, the copy and the poster screen take the app\'s start', async () => {
    const t = fakeHost({ pageAddress: 'https://q.example/share_friends?x=1' }).user(member)
      .reply('get_reward_rules', { status: 200, data: 'https://qv.example/share/rules' })
      .reply('get_sharp_link', { status: 500, msg: 'x' })
      .answer('qr.encode', () => 'album.png')
    const s = await open(t)
    await s.posters()
    await s.copyLink()
    expect(t.calls('qr.encode')[0]![0]).toBe('https://q.example/')
    expect(t.calls('clipboard.set')).toEqual([['https://q.example/']])
    expect(t.opened('poster')[0]!).toMatchObject({ params: { shareInviteUrl: 'https://q.example/', qrThume: 'album.png' }, options: { delay: 10 } })
    expect(t.toasts).toEqual(['复制成功，赶快分享给自己的小伙伴吧'])
  })

  it('a QR picture that fails toasts so and opens nothing; the next tap tries again', async () => {
    const t = served().answer('qr.encode', null)
    const s = await open(t)
    // A null path is not kept in qcPicture, so faceToFace encodes again and the same toast appears
    // twice.
    await s.posters()
    await s.faceToFace()
    expect(t.toasts).toEqual(['生成二维码失败，请重新尝试', '生成二维码失败，请重新尝试'])
    expect(t.opened('poster')).toEqual([])
    expect(t.dialogs).toEqual([])
  })
})
