/*
 * Drives both feedback windows and their confirmation through a fake host that scripts replies and
 * picker answers and records what the screens do. `form()` opens one of the two windows and waits
 * for its categories, and `twoPictures()` fills the picture lists through the real upload path.
 * The tests then submit and compare the request parameters, the toasts and the windows opened. The
 * confirmation is tested by itself, with a clock the test advances by hand.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import type { FeedbackForm } from './feedback_form.ts'
import type { commit_success } from './commit_success.ts'

const member = { id: 9, phone: '13800000000', session: 's-9' }
/**
 * Each key equals its position in the list, which the form relies on when it looks up the chosen
 * category.
 */
const categories = [{ keys: 0, title: '功能建议' }, { keys: 1, title: '界面体验' }, { keys: 2, title: '其他' }]
const goodsParams = { types: 1, goodsId: '6001', pageType: 'goods_detail_module' }

/**
 * Both category lists are scripted because the form asks for a different one per window. Only
 * goods_back receives page parameters.
 */
async function form(page: 'feedback' | 'goods_back', system = 'android') {
  const t = fakeHost({ system }).user(member).reply('get_app_list', { status: 200, data: categories }).reply('get_goods_list', { status: 200, data: categories })
  const s = t.open<FeedbackForm>(page, page === 'goods_back' ? goodsParams : {})
  await t.settle()
  return { t, s }
}

/** Two pictures picked and uploaded, answered with their addresses. */
async function twoPictures(t: Awaited<ReturnType<typeof form>>['t'], s: FeedbackForm) {
  // The picker answer and upload reply are set anew each round, so picture 1 gets 1.jpg and
  // picture 2 gets 2.jpg. Each addPicture is awaited, since a call made during an upload returns
  // at once.
  for (const n of [1, 2]) {
    t.answer('picker.pick', 'base64-' + n)
    t.reply('get_head_file_pictrue', { status: 200, data: 'https://x/uploads/' + n + '.jpg' })
    await s.addPicture()
  }
}

describe('the feedback form', () => {
  it.each([
    ['feedback', ['字数限制100']],
    ['goods_back', []],
  ] as const)('%s cuts the text at 100 characters; toasts %j when it gets there', async (page, toasts) => {
    const { t, s } = await form(page)
    s.input('字'.repeat(99))
    // Going from 99 to 100 characters reaches the limit and toasts. The 101 that follow are cut to
    // 100, but the text was already full, so no second toast comes.
    s.input('字'.repeat(100))
    s.input('字'.repeat(101))
    expect(s.vm.message).toHaveLength(100)
    expect(t.toasts).toEqual(toasts)
  })

  it('the categories arrive with the first chosen; the app form shows progress, the goods form none', async () => {
    const app = await form('feedback')
    expect(app.s.vm.checkedIndex).toBe(0)
    expect(app.s.vm.keydata).toEqual(categories)
    expect(app.t.progress).toEqual(['show:努力加载中...', 'hide'])
    const goods = await form('goods_back')
    // The goods form neither calls reload nor hides progress, hence the empty record.
    expect(goods.t.progress).toEqual([])
  })

  it('deleting the first of two pictures removes it from both lists, so only the second is sent', async () => {
    const { t, s } = await form('feedback')
    await twoPictures(t, s)
    // The upload sends the fixed text 'android' as os, unlike the submission, which sends '1' or
    // '2' by system.
    expect(t.requestsOf('get_head_file_pictrue')[0].params).toMatchObject({ os: 'android', base64: 'base64-1' })
    s.toggleDelete()
    expect(s.vm.delFlag).toBe(true)
    // removePicture does not look at delFlag; the toggle above only changes what the state says.
    s.removePicture(0)
    expect(s.vm.filePictureData).toEqual(['base64-2'])
    expect(s.vm.pictrueList).toEqual(['https://x/uploads/2.jpg'])
    s.input('好用')
    // Key 2 finds the third category, whose own key is 2, and that goes out as oid.
    s.choose(2)
    t.reply('get_feeback_app', { status: 200, data: '感谢你的反馈' })
    await s.submit()
    expect(t.requestsOf('get_feeback_app')[0].params).toMatchObject({ message: '好用', pictrue: 'https://x/uploads/2.jpg', id: '9', oid: '2', os: '1' })
    expect(t.windows).toMatchObject([{ name: 'commit_success', params: {}, options: { reload: true, slidBackEnabled: false } }])
  })

  it('several pictures go as their addresses joined with ",", in the order picked', async () => {
    const { t, s } = await form('goods_back')
    await twoPictures(t, s)
    s.input('色差大')
    t.reply('get_feeback_goods', { status: 200, data: '感谢你的反馈' })
    await s.submit()
    expect(t.requestsOf('get_feeback_goods')[0].params.pictrue).toBe('https://x/uploads/1.jpg,https://x/uploads/2.jpg')
  })

  it('a picked file that is no picture says what the picker said, sends nothing and takes the next pick', async () => {
    const { t, s } = await form('goods_back')
    t.answer('picker.pick', () => Promise.reject(new Error('所选文件不是图片，请换一张')))
    await s.addPicture()
    expect([t.toasts, t.requestsOf('get_head_file_pictrue')]).toEqual([['所选文件不是图片，请换一张'], []])
    // The rejected pick ended before busy was set, so this one is accepted without any reset.
    t.answer('picker.pick', 'b64').reply('get_head_file_pictrue', { status: 200, data: 'https://x/uploads/1.jpg' })
    await s.addPicture()
    expect(s.vm.pictrueList).toEqual(['https://x/uploads/1.jpg'])
  })

  it('a failed upload says "上传图片错误" and adds nothing; a cancelled pick sends nothing', async () => {
    const { t, s } = await form('feedback')
    // No picker answer is scripted, so there is no picture and addPicture stops before the upload.
    await s.addPicture()
    expect(t.requestsOf('get_head_file_pictrue')).toEqual([])
    t.answer('picker.pick', 'b64')
    t.reply('get_head_file_pictrue', { status: 400, msg: '图片过大' })
    await s.addPicture()
    // The server's own '图片过大' is not shown: a refused upload has one fixed text.
    expect(t.toasts).toEqual(['上传图片错误'])
    expect([s.vm.pictrueList, s.vm.filePictureData]).toEqual([[], []])
  })

  it('pictures without text say "请提交反馈意见" and send nothing; without pictures pictrue is empty', async () => {
    const { t, s } = await form('feedback', 'ios')
    await twoPictures(t, s)
    await s.submit()
    expect(t.toasts).toEqual(['请提交反馈意见'])
    expect(t.requestsOf('get_feeback_app')).toEqual([])
    s.removePicture(0)
    // After the first removal the second picture has moved to index 0, so the same call empties
    // both lists.
    s.removePicture(0)
    s.input('x')
    t.reply('get_feeback_app', { status: 400, msg: '请选择反馈类型' })
    await s.submit()
    expect(t.requestsOf('get_feeback_app')[0].params).toMatchObject({ pictrue: '', os: '2' })
    // A refused submission shows the server's text, and the message stays in the form for another
    // try.
    expect(t.toasts.at(-1)).toBe('请选择反馈类型')
    expect(s.vm.message).toBe('x')
  })

  it('goods feedback toasts the reply\'s text and opens the confirmation with the item', async () => {
    const { t, s } = await form('goods_back')
    s.input('价格不对')
    t.reply('get_feeback_goods', { status: 200, data: '感谢你的反馈' })
    await s.submit()
    expect(t.requestsOf('get_feeback_goods')[0].params).toMatchObject({ goods_id: '6001' })
    expect(t.toasts).toEqual(['感谢你的反馈'])
    // The item's id travels on as taobao_id, which decides where the confirmation goes when it is
    // confirmed.
    expect(t.windows).toMatchObject([{ name: 'commit_success', params: { styles: 1, taobao_id: '6001', pageType: 'goods_detail_module' } }])
  })
})

describe('commit_success', () => {
  type Done = ReturnType<typeof commit_success>

  it('closes the forms when ready and ignores the back key', async () => {
    const t = fakeHost()
    t.open<Done>('commit_success', {})
    await t.backKey()
    // The forms are closed once on opening; the back key adds neither a closing nor a window.
    expect(t.closed).toEqual(['feedback', 'goods_back'])
    expect(t.windows).toEqual([])
  })

  // The two form names appear twice because they are closed when the screen is ready and again on
  // confirm.
  it.each([
    ['after goods feedback "确定" closes itself 500 ms later', { taobao_id: '6001' }, ['feedback', 'goods_back', 'feedback', 'goods_back', 'commit_success'], []],
    ['after app feedback "确定" opens the main window', {}, ['feedback', 'goods_back', 'feedback', 'goods_back'], ['app']],
  ])('%s', async (_c, params, closed, opened) => {
    const t = fakeHost()
    const s = t.open<Done>('commit_success', params)
    s.confirm()
    // not a moment before the 500 ms
    await t.advance(499)
    // At 499 ms the window itself must still be open, so its name is taken out of the expected
    // list; one more millisecond closes it.
    expect(t.closed).toEqual(closed.filter((w) => w !== 'commit_success'))
    await t.advance(1)
    expect(t.closed).toEqual(closed)
    expect(t.windows.map((w) => w.name)).toEqual(opened)
  })
})
