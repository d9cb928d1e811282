// The nickname, sent as typed; the stored record takes it when the server agrees.
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { memberId, storedUser } from '../frame/member.ts'
import { STORAGE, storedText, writeKey } from '../frame/storage.ts'

const EMPTY_NICKNAME_TOAST = '昵称不能为空'
const NO_REPLY_TOAST = '网络出现问题，请重新尝试'

export function set_nickname(page: AppPage<'set_nickname'>) {
  const host = page.host
  const vm = page.state({
    nickname: '',
    userInitdata: storedUser(host),
    /** The view gives the input the focus when this grows. */
    focusAsked: 0,
  })
  // Set while a nickname is on its way, so a second tap on confirm sends nothing.
  let busy = false

  function clear(): void {
    vm.nickname = ''
    // Counts up instead of turning a flag on, so asking twice in a row is a change both times and
    // the view can give the focus again.
    vm.focusAsked++
  }

  async function confirm(): Promise<void> {
    if (busy) return
    // Read once before the await: typing while the request is out changes vm.nickname, but the
    // name sent and the name stored below remain the same one.
    const nickname = vm.nickname
    if (nickname === '') {
      host.feedback.toast(EMPTY_NICKNAME_TOAST)
      vm.focusAsked++
      return
    }
    busy = true
    const reply = await request(host, 'get_users_set_nickname', { id: memberId(vm.userInitdata), nickname })
    busy = false
    if (!reply) return host.feedback.toast(NO_REPLY_TOAST)
    if (reply.status === 400) return host.feedback.toast(reply.msg)
    if (reply.status !== 200) return
    host.feedback.toast(reply.data)
    vm.userInitdata = { ...vm.userInitdata, nickname }
    writeKey(host, STORAGE.userInitdata, vm.userInitdata)
    // The event's text is read back from storage, so the write must come before it; sent earlier,
    // it would carry the old nickname.
    host.events.send('changelogin', { userInitdata: storedText(host, STORAGE.userInitdata) })
    closeWin(page)
  }

  function onReady(): void {
    pageReady(page, vm, {
      init: () => {
        vm.nickname = page.params.nickname
      },
    })
  }

  return { vm, onReady, clear, confirm, type: (text: string) => { vm.nickname = text }, closeWin: () => closeWin(page) }
}
