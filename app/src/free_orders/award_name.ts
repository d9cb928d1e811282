// The winners list: the first-level fans of the member the build names, a page at a time, each
// with the avatar, the phone as the server sends it and the date of joining.
import type { Fan } from '../../../protocol/contract/index.ts'
import type { AppPage } from '../frame/app_host.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import { settings } from '../frame/settings.ts'

const AWARD_TITLE = '获奖名单'

export function award_name(page: AppPage<'award_name'>) {
  const list = pagedList(page, {
    action: 'get_users_team_a',
    params: ({ page }) => ({ id: settings.winnersMemberId, page }),
    rows: (data) => data.list,
  }, LISTS.campaign, {
    // a failed first load empties the list
    onFirstFailure: () => (list.state.rows = []),
  })
  const vm = page.state({
    title: AWARD_TITLE,
  })

  function onReady(): void {
    pageReady(page, vm, { tapControls: true, init })
  }

  function init(): void {
    void list.getListData()
    list.register()
  }

  /** The date part of "2019-03-01 10:20:30". */
  function joined(row: Fan): string {
    return row.create_time.split(' ')[0]
  }

  return { vm, onReady, init, list, joined, closeWin: () => closeWin(page) }
}
