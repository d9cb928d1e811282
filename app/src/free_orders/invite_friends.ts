// Asking friends to support a free order: the member's invitation code and link, to copy.
import type { AppPage } from '../frame/app_host.ts'
import { currentUser } from '../frame/member.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { settings } from '../frame/settings.ts'
import { publicAddress } from '../frame/public_address.ts'
import { copyWithNotice } from '../frame/copy_text.ts'

export function invite_friends(page: AppPage<'invite_friends'>) {
  const host = page.host
  const vm = page.state({ userInitdata: currentUser(host) })
  const code = () => String(vm.userInitdata.invite_code ?? '')
  /** The registration page with the code filled in: the start page hands `yqm` (that key only) to it. */
  const link = () => publicAddress(host, settings.Base_url + '?yqm=' + encodeURIComponent(code()))

  function onReady(): void {
    pageReady(page, vm, { user: true })
  }

  async function copy(text: string): Promise<void> {
    await copyWithNotice(host, text)
  }

  return {
    vm, onReady, code, link,
    copyCode: () => copy(code()),
    copyLink: () => copy('我在Quorvel领免单，帮我助力吧！注册邀请码：' + code() + ' ' + link()),
    closeWin: () => closeWin(page),
  }
}
