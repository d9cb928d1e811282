// The team-reward page: two fixed tabs and a notice that leads to inviting friends. It has no
// data behind it and sends nothing.
import type { AppPage } from '../frame/app_host.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'

export const AWARD_TABS = ['A级', 'B级'] as const

export function team_award(page: AppPage<'team_award'>) {
  const vm = page.state({ tab: 0 })
  return {
    vm,
    onReady: () => pageReady(page, vm, {}),
    /** The tabs are labels: a tap marks the tab and changes nothing else. */
    tabTap: (i: number) => {
      if (i >= 0 && i < AWARD_TABS.length) vm.tab = i
    },
    invite: () => page.host.windows.open('share', 'share', {}),
    closeWin: () => closeWin(page),
  }
}
