// Registration with an invitation code and an SMS code; the new member is signed in at once.
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin, countdown, countdownButton, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { settings } from '../frame/settings.ts'
import { signIn } from '../frame/member.ts'
import { isPhone, PHONE_LENGTH, PHONE_TOAST } from './phone_rule.ts'
import { loadAgreement, openAgreement, pinAgreement } from './agreement.ts'
import { formInputs } from './form_inputs.ts'

export const INVITE_TOAST = '请输入邀请码！'
const CODE_TOAST = '请输入验证码！'
const BUSY_TOAST = '请勿重复点击按钮'

/**
 * `getCode` and `registerIn` share the checks in `refusal` and the request name; the added
 * `ver_code` is what makes the second one a registration.
 */
export function register(page: AppPage<'register'>) {
  const host = page.host
  const vm = page.state({
    phone: '',
    yqm: '',
    yzm: '',
    userdata: '',
    /** A registration request is under way. */
    registerFlag: false,
    appName: '',
    codeButton: countdownButton(),
    agreementPinned: true,
  })
  const time = countdown(page)
  const inputs = formInputs<'phone' | 'yqm' | 'yzm'>(page, vm, ['phone', 'yzm'], { phone: PHONE_LENGTH })

  /** The toast that blocks a request, or null when phone and invitation code may be sent. */
  function refusal(phone: string, invite: string): string | null {
    // The phone is tested first, so a form with both fields wrong shows only the phone toast.
    if (!isPhone(phone)) return PHONE_TOAST
    if (invite === '') return INVITE_TOAST
    return null
  }

  async function getCode(): Promise<void> {
    // The button stays disabled during the countdown, and a press then is dropped without a toast.
    if (vm.codeButton.disabled) return
    const { phone, yqm } = vm
    const refused = refusal(phone, yqm)
    if (refused) return host.feedback.toast(refused)
    reload(page)
    const reply = await request(host, 'get_check_users', { phone, yqm_code: yqm })
    // Hidden before the reply is examined, so a missing reply also takes the progress down.
    host.feedback.hideProgress()
    if (reply?.status === 400) host.feedback.toast(reply.msg)
    else if (reply?.status === 200) time(vm.codeButton)
  }

  async function registerIn(): Promise<void> {
    if (vm.registerFlag) return host.feedback.toast(BUSY_TOAST)
    // Set before the first await; otherwise a quick second press could send a second request.
    vm.registerFlag = true
    const { phone, yqm, yzm } = vm
    // The SMS code is looked at only when `refusal` returns null: a bad phone with an empty code
    // gives the phone toast.
    const refused = refusal(phone, yqm) ?? (yzm === '' ? CODE_TOAST : null)
    if (refused) {
      // This path returns before the reset below, so without this line every later press would be
      // answered as busy.
      vm.registerFlag = false
      return host.feedback.toast(refused)
    }
    reload(page)
    const reply = await request(host, 'get_check_users', { phone, yqm_code: yqm, ver_code: yzm })
    host.feedback.hideProgress()
    vm.registerFlag = false
    if (!reply) return
    if (reply.status === 200) signIn(host, reply)
    else host.feedback.toast(reply.msg)
  }

  function onReady(): void {
    pageReady(page, vm, {
      init: () => {
        const phone = page.params.phone
        // Turned into text because `isPhone` refuses anything that is not a string.
        vm.phone = phone == null ? '' : String(phone)
        // an invitation link fills the code in
        if (typeof page.params.yqm === 'string') vm.yqm = page.params.yqm
        pinAgreement(page, vm)
        vm.appName = settings.appName
        void loadAgreement(page, vm)
      },
    })
  }

  return {
    vm, onReady, getCode, registerIn,
    // Reads `vm.userdata` at the press, so an address that arrived after opening is used.
    openAgreement: () => openAgreement(page, vm.userdata),
    closeWin: () => closeWin(page),
    ...inputs,
  }
}
