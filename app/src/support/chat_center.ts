// Customer service: the QR code to preview and the WeChat id to copy.
import type { AppPage } from '../frame/app_host.ts'
import { currentUser, memberId } from '../frame/member.ts'
import { closeWin, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { request } from '../frame/request.ts'

/**
 * The toast does not depend on WeChat: it follows the copy even when the app is absent.
 */
const COPIED = '已复制到剪贴板'

export function chat_center(page: AppPage<'chat_center'>) {
  const host = page.host
  const vm = page.state({ userInitdata: currentUser(host), qr_code: '', wx_code: '' })

  function onReady(): void {
    pageReady(page, vm, { init })
  }

  // The member is read when the state is built, so the id sent here is that of whoever was signed
  // in on opening.
  async function init(): Promise<void> {
    reload(page)
    const reply = await request(host, 'get_users_qrcode', { id: memberId(vm.userInitdata) })
    // Hidden before the status is looked at, so a failed request does not leave the progress on
    // screen.
    host.feedback.hideProgress()
    if (reply?.status === 200) Object.assign(vm, { qr_code: reply.data.qr_code, wx_code: reply.data.wx_code })
  }

  function previewQr(): void {
    // The address is empty until a 200 reply brings one, and there is nothing to preview before
    // that.
    if (!vm.qr_code) return
    host.windows.open('photoBrower', 'photoBrower', { imagesUrl: [vm.qr_code], index: 0, islocalUrl: vm.qr_code }, { animation: false })
  }

  async function copyWechat(): Promise<void> {
    await host.modules.clipboard.set(vm.wx_code)
    host.feedback.toast(COPIED)
    if (!(await host.modules.wechat.isInstalled())) return
    // iOS opens WeChat by its URL scheme, other systems by its Android package name.
    host.shell.openApp(host.shell.systemType() === 'ios' ? 'weixin://' : 'com.tencent.mm')
  }

  return { vm, onReady, init, previewQr, copyWechat, closeWin: () => closeWin(page) }
}
