// Phone login: a code by SMS, then sign-in with it.
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin, countdown, countdownButton, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { settings } from '../frame/settings.ts'
import { signIn, storeUser } from '../frame/member.ts'
import { removeKey, STORAGE } from '../frame/storage.ts'
import { isPhone, PHONE_LENGTH, PHONE_TOAST } from './phone_rule.ts'
import { loadAgreement, openAgreement, pinAgreement } from './agreement.ts'
import { formInputs } from './form_inputs.ts'
import { obtainProfile } from './wechat_profile.ts'

export const CODE_TOAST = '请输入正确的验证码！'
const UNREGISTERED_TOAST = '该手机号还未注册，或者该手机号没有注册权限，请去注册'

export function login(page: AppPage<'login'>) {
  const host = page.host
  const vm = page.state({
    phone: '',
    yzm: '',
    userdata: '',
    isWechatFlag: false,
    /** A code was sent on this screen: the login button is armed. */
    codeSent: false,
    appName: '',
    codeButton: countdownButton(),
    agreementPinned: true,
  })
  const time = countdown(page)
  const inputs = formInputs<'phone' | 'yzm'>(page, vm, ['phone', 'yzm'], { phone: PHONE_LENGTH })

  async function getCode(): Promise<void> {
    if (vm.codeButton.disabled) return
    const phone = vm.phone
    if (!isPhone(phone)) return host.feedback.toast(PHONE_TOAST)
    const reply = await request(host, 'get_check_users', { phone })
    if (!reply) return
    if (reply.status === 400) {
      host.feedback.toast(reply.msg)
    } else if (reply.status === 404) {
      host.feedback.toast(UNREGISTERED_TOAST)
      host.windows.open('register', 'register', { phone }, { reload: true })
    } else if (reply.status === 200) {
      time(vm.codeButton)
      vm.codeSent = true
    }
  }

  /** A sign-in request is under way: another tap would sign in twice and toast the refused code. */
  let signingIn = false

  async function doLogin(): Promise<void> {
    if (signingIn) return
    const phone = vm.phone
    const code = vm.yzm
    if (!isPhone(phone)) return host.feedback.toast(PHONE_TOAST)
    if (code === '') return host.feedback.toast(CODE_TOAST)
    if (!vm.codeSent) return
    // A failed sign-in must leave no record of the previous member behind.
    removeKey(host, STORAGE.userInitdata)
    reload(page)
    signingIn = true
    const reply = await request(host, 'get_check_users', { phone, ver_code: code })
    signingIn = false
    host.feedback.hideProgress()
    if (!reply) return
    if (reply.status === 200) signIn(host, reply)
    else host.feedback.toast(reply.msg)
  }

  /** A WeChat sign-in is under way (the module's sheets, then the server). */
  let wechatBusy = false

  /** "微信登录": the WeChat profile, then the member who owns the account, or the binding of it. */
  async function wechatLogin(): Promise<void> {
    if (wechatBusy) return
    wechatBusy = true
    try {
      removeKey(host, STORAGE.userInitdata)
      const profile = await obtainProfile(page)
      if (!profile) return
      const reply = await request(host, 'get_login_wechat', { oauth_wx: profile.oauth_wx, access_token: profile.access_token, openid: profile.openid })
      if (!reply) return
      if (reply.status === 618 || (reply.status === 200 && reply.oauth_wx === '')) {
        // no member owns the account yet: the record is kept, the flag is not set
        host.windows.open('auth_login', 'auth_login', profile, { reload: true })
        storeUser(host, reply.data)
      } else if (reply.status === 200) {
        signIn(host, reply)
      }
    } finally {
      wechatBusy = false
    }
  }

  function toRegister(): void {
    host.windows.open('register', 'register', {}, { reload: true })
  }

  function onReady(): void {
    pageReady(page, vm, {
      init: () => {
        pinAgreement(page, vm)
        void host.modules.wechat.isInstalled().then((installed) => {
          vm.isWechatFlag = installed === true
        })
        vm.appName = settings.appName
        void loadAgreement(page, vm)
      },
    })
  }

  return {
    vm, onReady, getCode, doLogin, wechatLogin, toRegister,
    openAgreement: () => openAgreement(page, vm.userdata),
    /** The way out on screen: the login closes, and the window that asked for it shows again. */
    closeWin: () => closeWin(page),
    ...inputs,
  }
}
