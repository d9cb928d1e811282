import { describe, expect, it } from 'vitest'
import { fakeHost, type ScriptedReply } from '../testing/test_host.ts'
import type { create_share } from './create_share.ts'

type Screen = ReturnType<typeof create_share>
const member = { id: 9, pid: 'mm_9_9_9', invite_code: 'INV9', partner: 1, phone: '13800000009' }
/**
 * m_sale and shoptype are numbers on purpose: the screen turns its parameters into strings on
 * opening, so the requests are expected to carry '12' and '1'.
 */
const params = {
  item: '6001', banner: ['https://img/a.svg', 'https://img/b.svg'], title: '标题', sharemoney: '1.20', coupon_url: 'https://c', showdesc: '描述',
  picture: 'https://img/a.svg', price: '39.90', coupon_price: '10', voucher_price: '29.90', m_sale: 12, shoptype: 1,
}
/**
 * makePoster accepts a poster if it has this PNG prefix and at least one character after it;
 * saveBase64 then cuts the prefix off before writing.
 */
const POSTER = 'data:image/png;base64,iVBORw0KGgo='

function served(poster: ScriptedReply<'index'> = { status: 200, data: [POSTER] }) {
  return fakeHost().user(member)
    .reply('get_generate', { status: 200, data: { tkl: '￥abc123XYZ￥', template: '标题\n复制这条信息，￥abc123XYZ￥' } })
    .reply('index', poster)
    .answer('fileText.writeBase64', (path: string) => path)
}

async function open(t: ReturnType<typeof served>, p: Record<string, unknown> = params) {
  const s = t.open<Screen>('create_share', p)
  // The screen starts its rules and password requests without awaiting them. Without this wait
  // `tkl` would still be empty and makePoster would stop at its first check.
  await t.settle()
  return s
}

describe('opening', () => {
  it('asks for the tao-password with the item and the pid and shows the text; the first picture is selected', async () => {
    const t = served()
    const s = await open(t)
    expect(t.requestsOf('get_generate')[0]!.params).toMatchObject({ taobao: '6001', pid: 'mm_9_9_9', title: '标题', template: '', m_sale: '12' })
    expect(s.vm.data).toContain('￥abc123XYZ￥')
    expect(s.vm.selectSrc).toBe('https://img/a.svg')
    expect(s.selectedCount()).toBe(1)
    // The hide comes from `generate` once its reply is in; loading the rules leaves the progress
    // alone.
    expect(t.progress).toEqual(['show:努力加载中...', 'hide'])
  })

  it('pins the channels to the bottom except while the page is shorter than it opened (the keyboard)', async () => {
    const t = served()
    const s = await open(t)
    // The page counts as pinned when its height is at least the opening height: 500 against 844
    // unpins it, 844 against 844 pins it again.
    await t.resize(500, 844)
    expect(s.vm.pinned).toBe(false)
    await t.resize(844, 844)
    expect(s.vm.pinned).toBe(true)
  })

  it.each([[0, false], [1, true]])('with partner %i the reward line shows: %s', async (partner, shown) => {
    const s = await open(served().user({ ...member, partner }))
    expect(s.showReward()).toBe(shown)
  })

  it('a refused tao-password toasts its msg; the poster then stops at "淘口令不能为空！"', async () => {
    const t = served().reply('get_generate', { status: 400, msg: '登录已失效，请重新登录' })
    const s = await open(t)
    // The refusal left `tkl` empty, so makePoster returns before it shows progress or sends the
    // 'index' request.
    await s.posterButton()
    expect(t.toasts).toEqual(['登录已失效，请重新登录', '淘口令不能为空！'])
    expect(t.requestsOf('index')).toEqual([])
  })
})

describe('the poster', () => {
  it('is asked with the picture encoded once and the password twice, saved without the album, and made once', async () => {
    const t = served()
    const s = await open(t)
    s.selectPicture(1)
    await s.posterButton()
    await t.settle()
    // The password is encoded twice, so each percent sign of the first pass becomes %25 in the
    // second: ￥ turns into %EF%BF%A5 and then %25EF%25BF%25A5. The picture address goes through
    // one pass.
    expect(t.requestsOf('index')[0]!.params).toEqual(expect.objectContaining({
      id: '6001', pict_url: encodeURIComponent('https://img/b.svg'), tkl: encodeURIComponent(encodeURIComponent('￥abc123XYZ￥')),
      coupon_price: '10', shop_type: '1', invite_code: 'INV9',
    }))
    expect(t.calls('fileText.writeBase64')).toEqual([['img/poster.png', 'iVBORw0KGgo=']])
    expect(t.calls('fileText.saveToAlbum')).toEqual([])
    // With [a, b] and index 1 selected, b is dropped and the poster put in front, giving [poster,
    // a] with the selection back at 0.
    expect(s.vm).toMatchObject({ flag: false, selectSrc: POSTER, saveImageUrl: 'img/poster.png', pictures: [POSTER, 'https://img/a.svg'] })
    expect(t.toasts).toEqual(['生成分享海报成功，请分享到对应平台'])

    await s.posterButton()
    expect(t.toasts.at(-1)).toBe('已经生成过分享海报')
    expect(t.requestsOf('index')).toHaveLength(1)
    // Once `flag` is false a tap opens the viewer instead of selecting. Index 1 is now a.svg, and
    // the viewer gets index 0 because it is handed that single picture.
    s.selectPicture(1)
    expect(t.opened('photoBrower')[0]!.params).toEqual({ imagesUrl: 'https://img/a.svg', index: 0, islocalUrl: 1 })
  })

  it.each<[string, ScriptedReply<'index'>, string]>([
    ['a refusal', { status: 400, msg: '淘口令与该商品不符' }, '淘口令与该商品不符'],
    ['a picture that is not one', { status: 200, data: [''] }, '生成分享海报失败，请重新尝试'],
  ])('after %s the screen stays as it was and may try again', async (_label, reply, toast) => {
    const t = served(reply)
    const s = await open(t)
    await s.posterButton()
    expect(t.toasts).toEqual([toast])
    expect(s.vm).toMatchObject({ flag: true, selectSrc: 'https://img/a.svg' })
    await s.posterButton()
    expect(t.requestsOf('index')).toHaveLength(2)
  })

  it('a poster that cannot be saved toasts so and leaves the path empty', async () => {
    // saveBase64 passes the null on. The success toast comes before the save, so both toasts
    // appear, in this order.
    const t = served().answer('fileText.writeBase64', null)
    const s = await open(t)
    await s.posterButton()
    await t.settle()
    expect(s.vm.saveImageUrl).toBe('')
    expect(t.toasts).toEqual(['生成分享海报成功，请分享到对应平台', '保存海报图片失败，请重新尝试'])
  })
})

describe('the channels', () => {
  it('the first tap copies the edited text silently and makes the poster; the second shares the saved poster', async () => {
    const t = served().answer('qq.isInstalled', true).answer('qq.shareImage', { ok: true })
    const s = await open(t)
    s.vm.data = '我改过的文案 ￥abc123XYZ￥'
    await s.share('qfriend')
    await t.settle()
    expect(t.calls('clipboard.set')).toEqual([['我改过的文案 ￥abc123XYZ￥']])
    expect(t.requestsOf('index')).toHaveLength(1)
    expect(t.calls('qq.shareImage')).toEqual([])

    await s.share('qfriend')
    expect(t.calls('qq.shareImage')).toEqual([['QFriend', 'img/poster.png']])
    expect(t.toasts).toEqual(['生成分享海报成功，请分享到对应平台'])
  })

  it('"仅复制文案分享" copies the text as edited and says so', async () => {
    const t = served()
    const s = await open(t)
    s.vm.data = '只要文字'
    await s.copyOnly()
    expect(t.calls('clipboard.set')).toEqual([['只要文字']])
    expect(t.toasts).toEqual(['文案已复制，请到对应平台粘贴分享'])
  })
})

describe('the rules', () => {
  it('sends get_wallet_rule before get_generate and shows each rule as a paragraph; a failure shows none', async () => {
    const t = served().reply('get_wallet_rule', { status: 200, data: ['分享成功后佣金次日到账', '每日最多分享50次'] })
    const s = await open(t)
    // Opening calls loadRules before generate, and neither waits for the other's reply.
    expect(t.requests.map((r) => r.action).slice(0, 2)).toEqual(['get_wallet_rule', 'get_generate'])
    // Not awaited, because showRules finishes only after the dialog has a result and no button is
    // pressed here.
    void s.showRules()
    await t.settle()
    expect(t.dialogs.at(-1)!.options).toMatchObject({ title: '规则说明', msg: '分享成功后佣金次日到账\n每日最多分享50次' })

    const failed = served().reply('get_wallet_rule', { status: 500, msg: '忙', data: '' })
    const f = await open(failed)
    void f.showRules()
    await failed.settle()
    expect(failed.dialogs.at(-1)!.options.msg).toBe('')
  })
})
