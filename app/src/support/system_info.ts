// The message centre: earnings messages and system messages in two tabs, each list replaced only
// by a successful reply.
import type { AppPage } from '../frame/app_host.ts'
import type { RewardMessage, SystemMessage } from '../../../protocol/contract/support.ts'
import { currentUser, memberId } from '../frame/member.ts'
import { closeWin, reload } from '../frame/main.ts'
import { paramDefaults, pageReady } from '../frame/page_ready.ts'
import { request } from '../frame/request.ts'
import { slashDateText } from '../frame/goods_format.ts'

/**
 * selectTab relies on this order: index 1 is the system list.
 */
export const MESSAGE_TABS = ['收益消息', '系统消息'] as const

export function system_info(page: AppPage<'system_info'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: currentUser(host),
    awardInfo: [] as RewardMessage[],
    systemInfo: [] as SystemMessage[],
    ...paramDefaults(page, { isSystemInfo: false }),
    /** The system list is the one shown. */
    isSystemInfoFlag: false,
  })
  const id = () => memberId(vm.userInitdata)

  function onReady(): void {
    pageReady(page, vm, { params: ['isSystemInfo'], init })
  }

  function init(): void {
    void load(vm.isSystemInfo)
  }

  async function load(system: boolean): Promise<void> {
    vm.isSystemInfoFlag = system
    reload(page)
    if (system) {
      const reply = await request(host, 'get_users_message_system', { user_id: id() })
      host.feedback.hideProgress()
      if (reply?.status === 200) vm.systemInfo = reply.data
    } else {
      const reply = await request(host, 'get_users_message_reward', { id: id() })
      host.feedback.hideProgress()
      if (reply?.status === 200) vm.awardInfo = reply.data
    }
  }

  function selectTab(index: number): void {
    const system = index === 1
    if (system === vm.isSystemInfoFlag) return
    void load(system)
  }

  function openMessage(m: SystemMessage): void {
    if (!m.content_source_url) return
    host.windows.open('aystem_info', 'auto_create', { name: m.title, urls: m.content_source_url })
  }

  return {
    vm, onReady, init, selectTab, openMessage,
    isEmpty: () => (vm.isSystemInfoFlag ? vm.systemInfo : vm.awardInfo).length === 0,
    openShare: () => host.windows.open('share', 'share', {}),
    amount: (m: RewardMessage) => (Number(m.state) === 1 ? '+¥' : '-¥') + m.account,
    credited: (m: RewardMessage) => Number(m.state) === 1,
    recordDate: (m: RewardMessage) => slashDateText(m.record_time, (ms) => host.clock.timezoneOffset(ms)),
    isPicture: (m: SystemMessage) => Number(m.type) === 2,
    closeWin: () => closeWin(page),
  }
}
