// Binding the current WeChat account to the signed-in member with an SMS code.
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin, countdown, countdownButton } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { storedUser } from '../frame/member.ts'
import { refreshUser } from '../frame/member_server.ts'
import { formInputs } from './form_inputs.ts'
import { CODE_TOAST } from './login.ts'
import { EMPTY_PROFILE, obtainProfile } from './wechat_profile.ts'

const AUTHORISED_TOAST = '你已经授权成功，请输入验证码进行绑定!'

export function weixin_auth(page: AppPage<'weixin_auth'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: storedUser(host),
    profile: { ...EMPTY_PROFILE },
    yzm: '',
    codeButton: countdownButton(),
  })
  const time = countdown(page)
  const inputs = formInputs<'yzm'>(page, vm, ['yzm'])
  let busy = false

  async function getCode(): Promise<void> {
    // The disabled button is the guard against a second tap: starting the countdown disables it
    // before the request is sent, so no busy flag is needed here.
    if (vm.codeButton.disabled) return
    // the countdown runs from the tap, whatever the server answers
    time(vm.codeButton)
    const reply = await request(host, 'get_users_send_code', { phone: vm.userInitdata.phone ?? '', type: 'wechat' })
    if (reply?.status === 400) host.feedback.toast(reply.msg)
  }

  async function confirm(): Promise<void> {
    if (busy) return
    if (vm.yzm === '') return host.feedback.toast(CODE_TOAST)
    busy = true
    // The profile's nine members go along as top-level parameters; none of them shares a name with
    // phone, update or ver_code, so the spread overwrites nothing.
    const reply = await request(host, 'get_users_set_wechat', { phone: vm.userInitdata.phone ?? '', update: 'yes', ver_code: vm.yzm, ...vm.profile })
    busy = false
    if (!reply) return
    if (reply.status === 200) {
      host.feedback.toast(reply.data)
      host.events.send('updateMess', {})
      closeWin(page)
    } else {
      // Any status but 200 ends here with the window still open, and busy is already false, so the
      // member can correct the code and confirm again.
      host.feedback.toast(reply.msg)
    }
  }

  function onReady(): void {
    pageReady(page, vm, {
      init: () => {
        // Runs side by side with the WeChat stages, neither waiting for the other. When the
        // refresh gives null, the record read from storage at the start stays in use.
        void refreshUser(host).then((record) => {
          if (record) vm.userInitdata = record
        })
        void obtainProfile(page, (refreshed) => {
          // Called only when the user information stage failed with code 1. A successful refresh
          // shows its result as JSON, a refusal its code, no answer '-1'; in each case
          // obtainProfile still resolves null and the profile stays empty.
          void host.feedback.alert({ msg: refreshed?.ok ? JSON.stringify(refreshed.result) : String(refreshed ? refreshed.code : -1) })
        }).then((profile) => {
          if (!profile) return
          vm.profile = profile
          host.feedback.toast(AUTHORISED_TOAST)
        })
      },
    })
  }

  return { vm, onReady, getCode, confirm, closeWin: () => closeWin(page), ...inputs }
}
