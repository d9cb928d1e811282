// The members' reward ranking, today's and the last seven days', in two tabs. It takes no page
// parameters and sends nothing about the user.
import type { RankingEntry } from '../../../protocol/contract/records.ts'
import type { AppPage } from '../frame/app_host.ts'
import { closeWin, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { request } from '../frame/request.ts'

export const RANKING_TABS = [
  { label: '今日荣誉榜', action: 'get_users_today_rankings' },
  { label: '七天英雄排行榜', action: 'get_users_week_rankings' },
] as const
type RankingAction = (typeof RANKING_TABS)[number]['action']

/** A reward with two decimals: 12.5 gives "12.50". */
export function rewardText(account: unknown): string {
  const n = Number(account)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/** The rank column: the second and third places show their medals, the others their number. */
export function rankMark(index: number): { medal: 2 | 3 } | { place: number } {
  return index === 1 || index === 2 ? { medal: (index + 1) as 2 | 3 } : { place: index + 1 }
}

export function ranking(page: AppPage<'ranking'>) {
  const host = page.host
  const vm = page.state({
    action: RANKING_TABS[0].action as RankingAction,
    rankdata: [] as RankingEntry[],
  })

  function onReady(): void {
    pageReady(page, vm, { tapControls: true, init })
  }

  function init(): void {
    void load(false)
  }

  async function load(progress: boolean): Promise<void> {
    if (progress) reload(page)
    const reply = await request(host, vm.action, {})
    host.feedback.hideProgress()
    if (reply?.status === 200) vm.rankdata = reply.data
  }

  /** A tap on tab `t` (from 1); the active tab does nothing. */
  function tabTap(t: number): void {
    const tab = RANKING_TABS[t - 1]
    if (!tab || tab.action === vm.action) return
    vm.action = tab.action
    void load(true)
  }

  return { vm, onReady, init, tabTap, closeWin: () => closeWin(page) }
}
