// Phone login: a code by SMS, then sign-in with it.
import type { Page } from '../host/types.ts'
import { request } from '../frame/request.ts'
import { countdown, countdownButton, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { settings } from '../frame/settings.ts'
import { signIn } from '../frame/member.ts'
import { removeKey, STORAGE } from '../frame/storage.ts'
import { isPhone, PHONE_TOAST } from './phone_rule.ts'
import { loadAgreement, openAgreement, pinAgreement } from './agreement.ts'
import { formInputs } from './form_inputs.ts'

export const CODE_TOAST = '请输入正确的验证码！'
export const UNREGISTERED_TOAST = '该手机号还未注册，或者该手机号没有注册权限，请去注册'

export function login(page: Page) {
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
  const inputs = formInputs<'phone' | 'yzm'>(page, vm, ['phone', 'yzm'])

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

  async function doLogin(): Promise<void> {
    const phone = vm.phone
    const code = vm.yzm
    if (!isPhone(phone)) return host.feedback.toast(PHONE_TOAST)
    if (code === '') return host.feedback.toast(CODE_TOAST)
    if (!vm.codeSent) return
    // A failed sign-in must leave no record of the previous member behind.
    removeKey(host, STORAGE.userInitdata)
    reload(page)
    const reply = await request(host, 'get_check_users', { phone, ver_code: code })
    host.feedback.hideProgress()
    if (!reply) return
    if (reply.status === 200) signIn(host, reply)
    else host.feedback.toast(reply.msg)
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
    vm, onReady, getCode, doLogin, toRegister,
    openAgreement: () => openAgreement(page, vm.userdata),
    ...inputs,
  }
}
