// Binding the Alipay account withdrawals go to, confirmed with an SMS code.
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin, countdown, countdownButton } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { storedUser } from '../frame/member.ts'
import { refreshUser } from '../frame/member_server.ts'
import { formInputs } from './form_inputs.ts'
import { CODE_TOAST } from './login.ts'
import { maskPhone } from './phone_rule.ts'

/**
 * Seeds a form from the stored user, asks for an SMS code, then sends name, account and code
 * together to be bound. getCode and bind share the refusal check, so no code is requested while
 * the name or the account is still empty. After a successful bind the page closes, or, when it was
 * opened with an amount to withdraw, goes on to that withdrawal.
 */
const NAME_TOAST = '支付宝实名不能为空！'
const ACCOUNT_TOAST = '支付宝账号不能为空！'
const SAME_TOAST = '两次用户信息一致！'

export function alipay(page: AppPage<'alipay'>) {
  const host = page.host
  const record = storedUser(host)
  const vm = page.state({
    userInitdata: record,
    truename: String(record.truename ?? ''),
    alipay: String(record.alipay ?? ''),
    yzm: '',
    maskedPhone: '',
    codeButton: countdownButton(),
  })
  const time = countdown(page)
  // Only the code is reduced to digits; the name and the account are kept as typed, and no member
  // is cut to a length.
  const inputs = formInputs<'truename' | 'alipay' | 'yzm'>(page, vm, ['yzm'])
  let busy = false

  function refusal(): string | null {
    if (vm.truename === '') return NAME_TOAST
    if (vm.alipay === '') return ACCOUNT_TOAST
    return null
  }

  async function getCode(): Promise<void> {
    // The countdown a 200 starts disables the button, so taps while it runs send nothing.
    if (vm.codeButton.disabled) return
    const refused = refusal()
    if (refused) return host.feedback.toast(refused)
    const reply = await request(host, 'get_users_send_code', { phone: vm.userInitdata.phone ?? '', type: 'alipay' })
    if (reply?.status === 400) host.feedback.toast(reply.msg)
    else if (reply?.status === 200) time(vm.codeButton)
  }

  async function bind(): Promise<void> {
    if (busy) return
    // The code is looked at only when refusal() gives null: with the account and the code both
    // empty, the account toast shows.
    const refused = refusal() ?? (vm.yzm === '' ? CODE_TOAST : null)
    if (refused) return host.feedback.toast(refused)
    busy = true
    const reply = await request(host, 'get_users_set_alipay', { phone: vm.userInitdata.phone ?? '', truename: vm.truename, alipay: vm.alipay, ver_code: vm.yzm })
    // Released before the reply is examined, so a refusal or a missing reply leaves the form ready
    // for another try.
    busy = false
    if (!reply) return
    if (reply.status === 200) {
      host.feedback.toast(reply.data)
      host.events.send('updateMess', {})
      const money = page.params.withdraw
      if (money === undefined) return closeWin(page)
      // bound on the way to a withdrawal: the withdrawal follows, with the account just bound
      await refreshUser(host)
      closeWin(page)
      host.windows.open('recurit', 'recurit', { money }, { reload: true })
    } else {
      host.feedback.toast(reply.status === 404 ? SAME_TOAST : reply.msg)
    }
  }

  function onReady(): void {
    pageReady(page, vm, {
      init: () => {
        vm.maskedPhone = maskPhone(String(vm.userInitdata.phone ?? ''))
        void refreshUser(host).then((fresh) => {
          // Without a fresh record the stored values already in the form stay.
          if (!fresh) return
          vm.userInitdata = fresh
          vm.truename = String(fresh.truename ?? '')
          vm.alipay = String(fresh.alipay ?? '')
        })
      },
    })
  }

  return { vm, onReady, getCode, bind, closeWin: () => closeWin(page), ...inputs }
}
