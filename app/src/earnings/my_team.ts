// The fans screen: the member's fans by level in tabs, with the level's member counts; a direct
// fan who has brought others in opens that fan's own list.
import type { Fan, TeamPage } from '../../../protocol/contract/earnings.ts'
import type { AppPage } from '../frame/app_host.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import { memberId, noUser, storedUser } from '../frame/member.ts'
import { fansTitlesFor, requestFansTitles } from '../frame/fans_titles.ts'

const TEAM_ACTIONS = ['get_users_team_a', 'get_users_team_b', 'get_users_team_c'] as const
type TeamAction = (typeof TEAM_ACTIONS)[number]
export const NO_FANS = '还没有粉丝呢，继续加油喔~'

/** A fan's join date: the part of `create_time` before its first blank; nothing when it is not a text. */
export function joinDate(createTime: unknown): string {
  return typeof createTime === 'string' ? createTime.split(' ')[0] : ''
}

/** The name a fan row shows: the nickname, or the phone when it is empty. */
export function fanName(fan: Pick<Fan, 'nickname' | 'phone'>): string {
  return fan.nickname ? fan.nickname : fan.phone
}

/** The fans rows of a team page; the counts travel beside them. */
export const teamRows = (data: TeamPage): Fan[] => data.child

export function my_team(page: AppPage<'my_team'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: noUser(),
    fansTitleList: [] as string[],
    action: TEAM_ACTIONS[0] as TeamAction,
    grade_level: null as { consu: number; agent: number } | null,
  })

  const list = pagedList(page, {
    action: () => vm.action,
    params: ({ page }) => ({ id: memberId(vm.userInitdata), page }),
    rows: teamRows,
  }, LISTS.memberRecords, {
    onFirstLoad: (reply) => {
      vm.grade_level = { consu: reply.data.consu, agent: reply.data.agent }
    },
    onFirstFailure: () => {
      list.state.rows = []
      vm.grade_level = null
    },
  })
  const top = backtop(page)

  function onReady(): void {
    pageReady(page, vm, {
      params: ['fansTitleList'],
      setup: () => {
        vm.userInitdata = storedUser(host)
      },
      init,
    })
  }

  function init(): void {
    if (vm.fansTitleList.length === 0) void loadTitles()
    void list.getListData()
    list.register()
  }

  /** The titles when the personal centre gave none; a failure shows no tabs and says nothing. */
  async function loadTitles(): Promise<void> {
    const reply = await requestFansTitles(host)
    if (reply?.status === 200) vm.fansTitleList = fansTitlesFor(reply.data, vm.userInitdata.partner)
  }

  /** A tap on tab `i` (from 0): the first three levels; the active tab and any beyond do nothing. The list stays until the answer. */
  function tabTap(i: number): void {
    const action = TEAM_ACTIONS[i]
    if (!action || action === vm.action) return
    vm.action = action
    list.restart()
    void list.getListData()
  }

  /** Whether a fan row offers the fan's own list: the first tab, and only a fan who brought others in. */
  function opensOwnList(fan: Fan): boolean {
    return vm.action === TEAM_ACTIONS[0] && Number(fan.child_count) > 0
  }

  function openFan(fan: Fan): void {
    if (!opensOwnList(fan)) return
    host.windows.open('official_team', 'official_team', { uid: fan.id, title: vm.fansTitleList[1] ?? '' }, { reload: true, delay: 10 })
  }

  return { vm, list, backtop: top, onReady, tabTap, opensOwnList, openFan, invite: () => host.windows.open('share', 'share', {}), closeWin: () => closeWin(page) }
}
