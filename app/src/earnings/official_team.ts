// A fan's own list: the fans that one of the member's fans brought in, without counts or taps.
import type { AppPage } from '../frame/app_host.ts'
import { closeWin } from '../frame/main.ts'
import { paramDefaults, pageReady } from '../frame/page_ready.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import { teamRows } from './my_team.ts'

const DEFAULT_TITLE = '粉丝'

export function official_team(page: AppPage<'official_team'>) {
  const vm = page.state({
    ...paramDefaults(page, { uid: '', title: '' }),
  })

  const list = pagedList(page, {
    action: 'get_users_team_a',
    // The id is the opened fan's `uid`, not the signed-in member's, so the same first-level action
    // returns that fan's fans.
    params: ({ page }) => ({ id: vm.uid, page }),
    rows: teamRows,
  }, LISTS.memberRecords, {
    // The rows are emptied when the first page fails, so a failed pull leaves no earlier fans on
    // the screen.
    onFirstFailure: () => {
      list.state.rows = []
    },
  })

  function onReady(): void {
    pageReady(page, vm, {
      params: ['uid', 'title'],
      setup: () => {
        // `openFan` passes an empty title when it has no second tab title; the default covers that
        // as well as a missing one.
        if (!vm.title) vm.title = DEFAULT_TITLE
      },
      init: () => {
        void list.getListData()
        list.register()
      },
    })
  }

  return { vm, list, onReady, closeWin: () => closeWin(page) }
}
