// The withdrawal: an amount, checked here, sent to the member's bound Alipay account.
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin } from '../frame/main.ts'
import { paramDefaults, pageReady } from '../frame/page_ready.ts'
import { memberId, noUser, storedUser } from '../frame/member.ts'

export const AMOUNT_ZERO = '提现金额不能为0'
export const AMOUNT_MALFORMED = '请输入正确的提现金额'
export const AMOUNT_OVER = '余额不足'

/** One digit, or a digit from 1 followed by digits; then at most a point and one or two digits. */
const PLAIN_AMOUNT = /^(\d|[1-9]\d*)(\.\d{1,2})?$/

/** What is wrong with an amount against the largest allowed, or null when it may be sent. */
export function amountFault(amount: string, money: unknown): string | null {
  if (Number(amount) === 0) return AMOUNT_ZERO
  if (!PLAIN_AMOUNT.test(amount)) return AMOUNT_MALFORMED
  if (Number(amount) > Number(money)) return AMOUNT_OVER
  return null
}

export function recurit(page: AppPage<'recurit'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: noUser(),
    ...paramDefaults(page, { money: 0 }),
    amount: '',
    /** A withdrawal is on its way: a second tap sends nothing. */
    sending: false,
  })
  // One key per amount on this screen: a resend of the same amount after a lost reply withdraws once.
  const keys = new Map<string, string>()
  const keyFor = (amount: string) => {
    let key = keys.get(amount)
    if (!key) {
      key = [...host.random.bytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('')
      keys.set(amount, key)
    }
    return key
  }

  function onReady(): void {
    pageReady(page, vm, {
      params: ['money'],
      setup: () => {
        vm.userInitdata = storedUser(host)
      },
    })
  }

  /** "提交申请". */
  async function submit(): Promise<void> {
    if (vm.sending) return
    const amount = vm.amount
    const fault = amountFault(amount, vm.money)
    if (fault) {
      host.feedback.toast(fault)
      return
    }
    vm.sending = true
    const reply = await request(host, 'get_users_put_forward', { uid: memberId(vm.userInitdata), account: amount, key: keyFor(amount) })
    vm.sending = false
    if (!reply) return
    if (reply.status === 200) {
      host.feedback.toast(reply.data)
      // the sent form leaves the way back; the earnings behind it are drawn afresh
      closeWin(page)
      host.windows.open('consumer', 'consumer', {}, { reload: true, delay: 10 })
    } else {
      host.feedback.toast(reply.msg)
    }
  }

  /** The amount entry's text, as typed. */
  function typed(text: string): void {
    vm.amount = text
  }

  return { vm, onReady, submit, typed, closeWin: () => closeWin(page) }
}
