// Account settings: the avatar, the nickname, the WeChat and Alipay bindings, the cache and
// signing out.
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { memberId, storedUser, type UserRecord } from '../frame/member.ts'
import { refreshUser, signOut } from '../frame/member_server.ts'
import { STORAGE, storedText } from '../frame/storage.ts'

const SIGNED_OUT_TOAST = '亲，你已经退出登录'
const CLEARED_TOAST = '清除完成'

/** Bytes as megabytes with two decimals. */
function megabytes(bytes: number): string {
  // Two decimals are kept even for whole values: 1572864 bytes give '1.50MB' and 0 gives '0.00MB'.
  return (bytes / 1024 / 1024).toFixed(2) + 'MB'
}

/**
 * The record on show comes from storage first, then from each refresh or `changelogin`. The avatar
 * is held apart from it so that an uploaded picture can show before the record knows it.
 */
export function set_info(page: AppPage<'set_info'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: storedUser(host),
    cacheSize: '',
    isWechatFlag: false,
    /** No cache dialog is open. */
    auiDialogFlag: true,
    /** The picture sheet (相机, 相册, 取消) shows. */
    sheetShown: false,
    /** The avatar on show: the record's, or a picture just uploaded. */
    avatar: '',
  })

  // Only the empty text counts as unbound; a blank, null or 0 reads as bound.
  const bound = (value: unknown) => (value === '' ? '未绑定' : '已绑定')

  // Sends what storage holds, so the new record must be stored before this is called.
  function announce(): void {
    host.events.send('changelogin', { userInitdata: storedText(host, STORAGE.userInitdata) })
  }

  // Also drops a picture that was only uploaded, since the avatar goes back to the record's own.
  function take(record: UserRecord): void {
    vm.userInitdata = record
    vm.avatar = String(record.userhead ?? '')
  }

  async function refresh(): Promise<void> {
    const record = await refreshUser(host)
    // Without a record the page keeps what it shows and announces nothing.
    if (!record) return
    take(record)
    announce()
  }

  /** The opening steps, again on every `updateMess`. */
  function opening(): void {
    // The three opening steps run side by side, so a slow one does not hold up the others.
    void host.modules.wechat.isInstalled().then((installed) => {
      vm.isWechatFlag = installed === true
    })
    void host.shell.cacheSize().then((bytes) => {
      vm.cacheSize = megabytes(bytes)
    })
    void refresh()
  }

  async function pickAvatar(source: 'camera' | 'album'): Promise<void> {
    let base64: string | null
    try {
      base64 = await host.modules.picker.pick(source, { width: 600, height: 600, quality: 30 })
    } catch (e) {
      // The sheet is closed on this path too, before the alert, as the line after the block is not
      // reached.
      vm.sheetShown = false
      // the picker's own failures are texts for the user; what a module reports goes as its JSON
      return host.feedback.alert({ msg: e instanceof Error ? e.message : JSON.stringify(e) })
    }
    vm.sheetShown = false
    if (!base64) return
    const uploaded = await request(host, 'get_head_file_pictrue', { os: 'android', base64 })
    if (uploaded?.status !== 200) return
    // Shown before the server has set it, and left on show if that request fails.
    vm.avatar = uploaded.data
    const set = await request(host, 'get_users_set_head', { userhead: uploaded.data, id: memberId(vm.userInitdata) })
    if (set?.status !== 200) return
    host.feedback.toast(set.data)
    // Fetches the record with the new picture and tells the other windows.
    await refresh()
  }

  async function clearCache(): Promise<void> {
    // A second press while the dialog is open is ignored; the mark is given back once the choice
    // has been handled.
    if (!vm.auiDialogFlag) return
    vm.auiDialogFlag = false
    const pressed = await host.feedback.dialog({ title: '提示', msg: '确定要清除缓存？', buttons: ['确定', '点错了'] }).result
    // The result is the button's index, so 0 is 确定; any other result leaves cache and size alone.
    if (pressed === 0) {
      await host.shell.clearCache()
      host.feedback.toast(CLEARED_TOAST)
      vm.cacheSize = '0MB'
    }
    vm.auiDialogFlag = true
  }

  async function logout(): Promise<void> {
    const pressed = await host.feedback.dialog({ title: '提示', msg: '确定要退出登录？', buttons: ['退出', '点错了'] }).result
    if (pressed !== 0) return
    // The sign-out starts before the window closes, and only after 退出 was pressed.
    signOut(host, SIGNED_OUT_TOAST)
    closeWin(page)
  }

  function onReady(): void {
    pageReady(page, vm, {
      // Only takes the record over. A refresh here would announce `changelogin` again and could go
      // round without end.
      changelogin: (record) => take(record),
      setup: () => host.events.on('updateMess', () => opening()),
      init: () => {
        // The stored avatar fills the time until the refresh answers, and remains if it fails.
        vm.avatar = String(vm.userInitdata.userhead ?? '')
        opening()
      },
    })
  }

  return {
    vm, onReady, pickAvatar, clearCache, logout,
    // Getters, so both texts follow the current record; plain values would stay as they were at
    // opening.
    get wechatText() { return bound(vm.userInitdata.oauth_wx) },
    get alipayText() { return bound(vm.userInitdata.alipay) },
    showSheet: () => { vm.sheetShown = true },
    hideSheet: () => { vm.sheetShown = false },
    openNickname: () => host.windows.open('set_nickname', 'set_nickname', { nickname: String(vm.userInitdata.nickname ?? '') }, { reload: true }),
    openWechat: () => host.windows.open('weixin_auth', 'weixin_auth', {}, { reload: true }),
    openAlipay: () => host.windows.open('alipay', 'alipay', {}, { reload: true }),
    closeWin: () => closeWin(page),
  }
}
