// The authorization login: a WeChat account no member owns is bound to a phone with an
// invitation code and an SMS code, and the member is signed in.
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin, countdown, countdownButton } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { signIn } from '../frame/member.ts'
import { isPhone, PHONE_LENGTH, PHONE_TOAST } from './phone_rule.ts'
import { formInputs } from './form_inputs.ts'
import { INVITE_TOAST } from './register.ts'
import { CODE_TOAST } from './login.ts'

/**
 * Takes the WeChat profile from the page's parameters, adds phone, invitation code and SMS code,
 * and sends them to get_check_users twice: first without ver_code to have a code sent, then with
 * it to sign in. A 200 to the first request sets codeSent, without which confirm sends nothing.
 * One busy flag covers both requests, so neither can start while the other is waiting.
 */
const CONFIRM_INVITE_TOAST = '请输入正确的邀请码！'

/**
 * Each name is both a page parameter and a member of the state, which lets onReady copy them in
 * one loop.
 */
const PROFILE = ['oauth_wx', 'nickname', 'sex', 'province', 'city', 'country', 'headimgurl', 'access_token', 'openid'] as const

export function auth_login(page: AppPage<'auth_login'>) {
  const host = page.host
  const vm = page.state({
    oauth_wx: '', nickname: '', sex: '', province: '', city: '', country: '', headimgurl: '', access_token: '', openid: '',
    phone: '',
    yqm: '',
    yzm: '',
    /** A code was sent on this screen: the confirm button is armed. */
    codeSent: false,
    codeButton: countdownButton(),
  })
  const time = countdown(page)
  // The invitation code is left out of the digit members because it may hold letters; the SMS code
  // keeps its digits uncut.
  const inputs = formInputs<'phone' | 'yqm' | 'yzm'>(page, vm, ['phone', 'yzm'], { phone: PHONE_LENGTH })
  let busy = false

  async function getCode(): Promise<void> {
    if (vm.codeButton.disabled || busy) return
    const { phone, yqm } = vm
    if (!isPhone(phone)) return host.feedback.toast(PHONE_TOAST)
    if (yqm === '') return host.feedback.toast(INVITE_TOAST)
    busy = true
    const reply = await request(host, 'get_check_users', { phone, oauth: 'oauth_wx', yqm_code: yqm, oauth_wx: vm.oauth_wx })
    busy = false
    if (reply?.status === 400 || reply?.status === 404) host.feedback.toast(reply.msg)
    else if (reply?.status === 200) {
      time(vm.codeButton)
      vm.codeSent = true
    }
  }

  async function confirm(): Promise<void> {
    if (busy) return
    // Read once before the request, so the values checked are the values sent.
    const { phone, yqm, yzm } = vm
    if (!isPhone(phone)) return host.feedback.toast(PHONE_TOAST)
    if (yzm === '') return host.feedback.toast(CODE_TOAST)
    if (yqm === '') return host.feedback.toast(CONFIRM_INVITE_TOAST)
    // Silent on purpose of order: the checks above have already toasted whatever the form lacks.
    if (!vm.codeSent) return
    busy = true
    const reply = await request(host, 'get_check_users', {
      phone, oauth: 'oauth_wx', yqm_code: yqm, ver_code: yzm, oauth_wx: vm.oauth_wx,
      nickname: vm.nickname, sex: vm.sex, province: vm.province, city: vm.city, country: vm.country, headimgurl: vm.headimgurl,
      access_token: vm.access_token, openid: vm.openid,
    })
    busy = false
    if (!reply) return
    if (reply.status === 200) {
      signIn(host, reply, { loginIn: false, reloadApp: true })
    } else {
      host.feedback.toast(reply.msg)
    }
  }

  function onReady(): void {
    pageReady(page, vm, {
      init: () => {
        // A parameter the opener left out becomes an empty string, so the request carries a string
        // for it.
        for (const name of PROFILE) vm[name] = page.params[name] ?? ''
      },
    })
  }

  return { vm, onReady, getCode, confirm, closeWin: () => closeWin(page), ...inputs }
}
