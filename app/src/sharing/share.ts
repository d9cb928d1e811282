// Invite friends: the member's invitation code and link, copied, shared as a web page, shown as
// a QR picture, or taken to the poster screen; and the reward rules page.
import type { AppHost, AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { settings } from '../frame/settings.ts'
import { currentUser, noUser } from '../frame/member.ts'
import { publicAddress } from '../frame/public_address.ts'
import { APP_LOGO, copyText, makeQr, SHARE_CHANNELS, shareTo, type Channel } from './channels.ts'

const COPIED = '复制成功，赶快分享给自己的小伙伴吧'
/** The address that stands for the invitation link when the server does not give one: the app's start. */
export const fallbackInviteUrl = (host: AppHost) => publicAddress(host, settings.Base_url)

/** The rules address with the app's token and the member's code in its query. */
export function rulesAddress(urls: string, inviteCode: string): string {
  return `${urls}${urls.includes('?') ? '&' : '?'}token=${settings.sign_token}&invite_code=${encodeURIComponent(inviteCode)}`
}

export function share(page: AppPage<'share'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: noUser(),
    shareInviteUrl: '',
    urls: '',
    title: 'APP分享',
    description: '',
    qcPicture: '',
    auiDialogFlag: true,
  })

  async function loadRules(): Promise<void> {
    const reply = await request(host, 'get_reward_rules', {})
    host.feedback.hideProgress()
    if (reply?.status === 200) vm.urls = reply.data
  }

  async function loadLink(): Promise<void> {
    const reply = await request(host, 'get_sharp_link', { phone: String(vm.userInitdata.phone ?? '') })
    if (!reply) return
    vm.shareInviteUrl = reply.status === 200 ? reply.data.link : fallbackInviteUrl(host)
  }

  async function copy(text: string): Promise<void> {
    if (await copyText(host, text)) host.feedback.toast(COPIED)
  }

  function shareLink(channel: Channel): Promise<unknown> {
    const qq = channel === 'qfriend' || channel === 'qzone'
    return shareTo(host, SHARE_CHANNELS, channel, {
      kind: 'webpage', title: vm.title, description: vm.description, thumb: qq ? '' : APP_LOGO, url: vm.shareInviteUrl,
    })
  }

  /** The QR picture of the link, made once per opening. */
  async function qrPicture(): Promise<string | null> {
    if (vm.qcPicture) return vm.qcPicture
    const path = await makeQr(host, vm.shareInviteUrl)
    if (path) vm.qcPicture = path
    return path
  }

  async function faceToFace(): Promise<void> {
    const picture = await qrPicture()
    if (!picture || !vm.auiDialogFlag) return
    vm.auiDialogFlag = false
    await host.feedback.dialog({ title: '分享好友', picture, buttons: ['知道啦'] }).result
    vm.auiDialogFlag = true
  }

  async function posters(): Promise<void> {
    if (!(await qrPicture())) return
    host.windows.open('poster', 'poster', { shareInviteUrl: vm.shareInviteUrl, qrThume: vm.qcPicture }, { delay: 10 })
  }

  function rules(): void {
    host.windows.open('auto_create', 'auto_create', { name: '奖励规则', urls: rulesAddress(vm.urls, String(vm.userInitdata.invite_code ?? '')) }, { delay: 10 })
  }

  function onReady(): void {
    pageReady(page, vm, {
      network: false,
      init: () => {
        vm.userInitdata = currentUser(host)
        void loadRules()
        void loadLink()
      },
    })
  }

  return {
    vm, onReady, shareLink, faceToFace, posters, rules,
    copyCode: () => copy(String(vm.userInitdata.invite_code ?? '')),
    copyLink: () => copy(vm.shareInviteUrl),
    closeWin: () => closeWin(page),
  }
}
