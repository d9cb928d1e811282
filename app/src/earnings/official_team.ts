// A fan's own list: the fans that one of the member's fans brought in, without counts or taps.
import type { Fan } from '../../../protocol/contract/earnings.ts'
import type { AppPage } from '../frame/app_host.ts'
import { closeWin, reload } from '../frame/main.ts'
import { paramDefaults, pageReady } from '../frame/page_ready.ts'
import { pagedList, REFRESH_THRESHOLD_PX } from '../frame/paged_list.ts'
import { teamRows } from './my_team.ts'

export const DEFAULT_TITLE = '粉丝'

export function official_team(page: AppPage<'official_team'>) {
  const host = page.host
  const vm = page.state({
    ...paramDefaults(page, { uid: '', title: '' }),
    get data_list(): Fan[] {
      return list.state.rows
    },
    get loadingMoreFlag(): boolean {
      return list.state.loadingMoreFlag
    },
  })

  const list = pagedList(page, {
    action: 'get_users_team_a',
    params: ({ page }) => ({ id: vm.uid, page }),
    rows: teamRows,
  }, {
    endRule: 'short',
    threshold: REFRESH_THRESHOLD_PX,
    refreshProgress: false,
    onFirstFailure: () => {
      list.state.rows = []
    },
  })

  function onReady(): void {
    pageReady(page, vm, {
      params: ['uid', 'title'],
      setup: () => {
        if (!vm.title) vm.title = DEFAULT_TITLE
      },
      init: () => {
        reload(page)
        void list.getListData().finally(() => host.feedback.hideProgress())
        list.register()
      },
    })
  }

  return { vm, list, onReady, closeWin: () => closeWin(page) }
}
