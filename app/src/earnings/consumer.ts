// The earnings screen: the balance, the period figures, the wallet rules and the way to the
// withdrawal and to the settled-commission list.
import type { OpenOptions } from '../host/types.ts'
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { REFRESH_THRESHOLD_PX } from '../frame/paged_list.ts'
import { memberId, noUser, storedUser } from '../frame/member.ts'
import { refreshUser } from '../frame/member_server.ts'

const RULES_TITLE = '规则说明'
export const RULES_BUTTON = '知道啦'
export const BELOW_MINIMUM = '提现金额不得少于1元'
/** The pull's spinner stays this long after the period requests went out. */
const EARNINGS_SPINNER_MS = 3000
const LATER: OpenOptions = { reload: true, delay: 10 }

type Amount = string | number

/** The period figures until their replies fill them: texts or numbers, as the server sends them. */
const NO_FIGURES: Record<'l_settlement' | 'm_estimate' | 'l_deal_estimate' | 't_pay_count' | 't_deal_estimate' | 'y_pay_count' | 'y_deal_estimate', Amount> = {
  l_settlement: 0, m_estimate: 0, l_deal_estimate: 0, t_pay_count: 0, t_deal_estimate: 0, y_pay_count: 0, y_deal_estimate: 0,
}

/** The whole yuan of a balance: the leading digits of its text (12.80 gives 12); null without any. */
export function wholeYuan(balance: unknown): number | null {
  const m = /^\d+/.exec(balance == null ? '' : String(balance))
  return m ? Number(m[0]) : null
}

/** A count as a number: the text read as a decimal ("03" shows 3). */
export function countText(v: unknown): string {
  const n = Number(v)
  return Number.isFinite(n) ? String(n) : '0'
}

export function consumer(page: AppPage<'consumer'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: noUser(),
    ...NO_FIGURES,
    timeType: 1 as 1 | 2,
    rules: [] as string[],
    auiDialogFlag: true,
  })
  const id = () => memberId(vm.userInitdata)

  async function refreshRecord(): Promise<void> {
    const record = await refreshUser(host)
    if (record) vm.userInitdata = record
  }

  async function loadRules(): Promise<void> {
    const reply = await request(host, 'get_wallet_rule', {})
    if (reply?.status === 200) vm.rules = reply.data
  }

  /** The four period requests, side by side; each fills its own members on 200. Resolves with last month's answer. */
  function loadPeriods(): Promise<unknown> {
    void request(host, 'get_users_today', { id: id() }).then((r) => {
      if (r?.status !== 200) return
      vm.t_pay_count = r.data.today_pay_count
      vm.t_deal_estimate = r.data.today_deal_estimate
    })
    void request(host, 'get_users_yesterday', { id: id() }).then((r) => {
      if (r?.status !== 200) return
      vm.y_pay_count = r.data.yesterday_pay_count
      vm.y_deal_estimate = r.data.yesterday_deal_estimate
    })
    void request(host, 'get_users_month', { id: id() }).then((r) => {
      if (r?.status === 200) vm.m_estimate = r.data.month_deal_estimate
    })
    return request(host, 'get_users_last_month', { id: id() }).then((r) => {
      if (r?.status !== 200) return
      vm.l_settlement = r.data.last_month_settlement
      vm.l_deal_estimate = r.data.last_month_deal_estimate
    })
  }

  function onReady(): void {
    pageReady(page, vm, {
      setup: () => {
        vm.userInitdata = storedUser(host)
      },
      init,
    })
  }

  function init(): void {
    reload(page)
    void refreshRecord()
    void loadRules()
    // the answer to last month's figures, whatever it is, ends the opening's progress
    void loadPeriods().finally(() => host.feedback.hideProgress())
    host.controls.pullToRefresh(REFRESH_THRESHOLD_PX, (control) => {
      void loadPeriods()
      host.clock.setTimeout(() => control.done(), EARNINGS_SPINNER_MS)
    })
  }

  /** "今日" (1) or "昨日" (2); the day shown changes, nothing is sent. */
  function tabTap(t: 1 | 2): void {
    if (t !== vm.timeType) vm.timeType = t
  }

  async function showRules(): Promise<void> {
    if (!vm.auiDialogFlag) return
    vm.auiDialogFlag = false
    await host.feedback.dialog({ title: RULES_TITLE, msg: vm.rules.join('\n'), buttons: [RULES_BUTTON] }).result
    vm.auiDialogFlag = true
  }

  /** "立即提现". */
  function withdraw(): void {
    const whole = wholeYuan(vm.userInitdata.do_money)
    if (whole === null || whole < 1) {
      host.feedback.toast(BELOW_MINIMUM)
      return
    }
    // each in a window of its own over the earnings, so back from either returns here
    if (!vm.userInitdata.alipay) host.windows.open('alipay', 'alipay', { withdraw: whole }, { reload: true })
    else host.windows.open('recurit', 'recurit', { money: whole }, { reload: true })
  }

  /** "结算佣金明细". */
  function openDetail(): void {
    host.windows.open('order_detail', 'order_detail', {}, LATER)
  }

  return { vm, onReady, tabTap, showRules, withdraw, openDetail, closeWin: () => closeWin(page) }
}
