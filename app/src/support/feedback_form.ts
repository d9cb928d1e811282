// The form both feedback windows share: a category, a text of at most 100 characters and
// uploaded pictures; a submission that is accepted opens the confirmation.
import type { AppPage } from '../frame/app_host.ts'
import type { FeedbackCategory } from '../../../protocol/contract/support.ts'
import { currentUser, memberId } from '../frame/member.ts'
import { closeWin, reload } from '../frame/main.ts'
import { paramDefaults, pageReady } from '../frame/page_ready.ts'
import { request } from '../frame/request.ts'

export const MAX_TEXT = 100
const TEXT_LIMIT_TOAST = '字数限制100'
const NO_TEXT = '请提交反馈意见'
const UPLOAD_FAILED = '上传图片错误'

/**
 * One body serves both windows, and `kind` makes the differences: which list is asked for, whether
 * progress and the limit toast appear, where the submission goes and what the confirmation is
 * given.
 */
function feedbackForm(page: AppPage<'feedback' | 'goods_back'>, kind: 'app' | 'goods') {
  const host = page.host
  const vm = page.state({
    userInitdata: currentUser(host),
    keydata: [] as FeedbackCategory[],
    checkedIndex: 0,
    oid: 0,
    message: '',
    pictrueList: [] as string[],
    filePictureData: [] as string[],
    delFlag: false,
    os: 2,
    // goods_back's page parameters
    ...paramDefaults(page, { types: '', goodsId: '', pageType: '' }),
    /** A submission or an upload waits for its reply. */
    busy: false,
  })

  function onReady(): void {
    pageReady(page, vm, { params: kind === 'goods' ? ['types', 'goodsId', 'pageType'] : [], init })
  }

  async function init(): Promise<void> {
    // 1 stands for Android and 2 for any other system; submit sends this number as text.
    vm.os = host.shell.systemType() === 'android' ? 1 : 2
    if (kind === 'app') reload(page)
    const reply = await request(host, kind === 'app' ? 'get_app_list' : 'get_goods_list', {})
    if (kind === 'app') host.feedback.hideProgress()
    if (reply?.status === 200) {
      vm.keydata = reply.data
      // The first category starts out chosen; an empty list falls back to 0.
      vm.checkedIndex = reply.data[0]?.keys ?? 0
    }
  }

  /** The text area's input: cut at 100 characters; the app form says so when it gets there. */
  function input(text: string): void {
    // The old length is read before the text is replaced, so the toast comes only on reaching the
    // limit: 99 to 100 toasts, 100 to 101 is cut silently.
    const before = vm.message.length
    vm.message = text.slice(0, MAX_TEXT)
    if (kind === 'app' && vm.message.length === MAX_TEXT && before < MAX_TEXT) host.feedback.toast(TEXT_LIMIT_TOAST)
  }

  async function addPicture(): Promise<void> {
    // Refused while an upload or a submission waits, so the picture list cannot grow under a
    // request already sent.
    if (vm.busy) return
    let picture: string | null
    try {
      picture = await host.modules.picker.pick('album', { width: 600, quality: 30 })
    } catch (e) {
      // a file that is no picture: say so, and the box takes another pick
      return host.feedback.toast(e instanceof Error ? e.message : UPLOAD_FAILED)
    }
    // No picture means the pick was given up, so nothing is uploaded and delFlag stays as it was.
    if (!picture) return
    vm.delFlag = false
    vm.busy = true
    const reply = await request(host, 'get_head_file_pictrue', { os: 'android', base64: picture })
    // Released before the reply is examined, so each early return below leaves the form usable.
    vm.busy = false
    if (!reply) return
    if (reply.status !== 200) {
      host.feedback.toast(UPLOAD_FAILED)
      return
    }
    // Both lists grow together and only after a 200 reply, so one index means the same picture in
    // each; removePicture depends on this.
    vm.pictrueList.push(reply.data)
    vm.filePictureData.push(picture)
  }

  function toggleDelete(): void {
    vm.delFlag = !vm.delFlag
  }

  function removePicture(index: number): void {
    // Both lists are cut at the same index; cutting only one would show one picture and send
    // another.
    vm.filePictureData.splice(index, 1)
    vm.pictrueList.splice(index, 1)
  }

  async function submit(): Promise<void> {
    if (vm.busy) return
    // Only an empty message is refused: pictures alone are not enough, while spaces count as text.
    if (vm.message === '') {
      host.feedback.toast(NO_TEXT)
      return
    }
    // the categories' keys are their positions, so the key found there is the one chosen
    vm.oid = vm.keydata[vm.checkedIndex]?.keys ?? vm.checkedIndex
    // Addresses are joined in the order uploaded, and an empty list gives ''.
    const common = { message: vm.message, pictrue: vm.pictrueList.join(','), id: memberId(vm.userInitdata), oid: vm.oid, os: String(vm.os) as '1' | '2' }
    vm.busy = true
    const reply = kind === 'app'
      ? await request(host, 'get_feeback_app', common)
      : await request(host, 'get_feeback_goods', { ...common, goods_id: vm.goodsId })
    vm.busy = false
    if (!reply) return
    // On refusal the text and pictures are left in place, so the user can submit again.
    if (reply.status !== 200) {
      host.feedback.toast(reply.msg)
      return
    }
    // Only goods feedback toasts the reply's text and passes the item on; the app form opens the
    // confirmation with no parameters.
    if (kind === 'goods') {
      host.feedback.toast(reply.data)
      host.windows.open('commit_success', 'commit_success', { styles: vm.types, taobao_id: vm.goodsId, pageType: vm.pageType }, { reload: true, slidBackEnabled: false })
    } else {
      host.windows.open('commit_success', 'commit_success', {}, { reload: true, slidBackEnabled: false })
    }
  }

  return { vm, onReady, init, choose: (keys: number) => (vm.checkedIndex = keys), input, addPicture, toggleDelete, removePicture, submit, showsLimitToast: kind === 'app', closeWin: () => closeWin(page) }
}

export type FeedbackForm = ReturnType<typeof feedbackForm>

export const feedback = (page: AppPage<'feedback'>) => feedbackForm(page, 'app')
export const goods_back = (page: AppPage<'goods_back'>) => feedbackForm(page, 'goods')
