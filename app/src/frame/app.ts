// The main window: the tab bar over the frame group, the back-key exit and the push messages.
import type { AppPage } from './app_host.ts'
import { openLogin, requireMember } from './member.ts'
import { networkToasts } from './page_ready.ts'
import { FRAME_GROUP, TAB_BAR_HEIGHT, TABS } from './tabs.ts'
import { openRoute, pushRoute, type PushContent } from './push_routes.ts'
import { pushSource } from './push_source.ts'

const EXIT_WINDOW_MS = 3000
const EXIT_TOAST = '再按一次返回键退出'

export function app(page: AppPage<'app'>) {
  const host = page.host
  const vm = page.state({ cou_index: 0, img_index: 0, tabs: TABS.map((t) => t.label) })
  /** Push contents by message id, for the life of the main window. */
  const messages = new Map<string, PushContent>()
  let armedAt: number | null = null

  function promptLogin(): void {
    openLogin(host)
  }

  function tabMenu(index: number): void {
    if (index === vm.cou_index) return
    if (TABS[index]?.needsMember && !requireMember(page)) return
    if (!TABS[index]) return
    vm.cou_index = index
    vm.img_index = index
    host.windows.setFrameGroupIndex(FRAME_GROUP, index)
  }

  function backKey(): void {
    // Measured on the monotonic clock: setting the phone's time between presses changes nothing.
    const now = host.clock.monotonic()
    if (armedAt !== null && now - armedAt < EXIT_WINDOW_MS) {
      host.shell.closeApp()
      return
    }
    armedAt = now
    host.feedback.toast(EXIT_TOAST)
  }

  function receive(message: { id: string; content: string }): void {
    try {
      messages.set(String(message.id), JSON.parse(message.content) as PushContent)
    } catch {
      host.log('push message is not JSON', message.id)
    }
  }

  function statusClickHander(id: unknown): void {
    const message = messages.get(String(id))
    if (!message) return
    const route = pushRoute(message)
    switch (route.kind) {
      case 'tab': return tabMenu(route.index)
      case 'nothing': return
      case 'invalid': return host.feedback.toast('错误数据')
      case 'window':
        if (route.needsMember && !requireMember(page)) return
        openRoute(host.windows, route)
    }
  }

  function onReady(): void {
    networkToasts(page)
    host.shell.setStatusBar('light', '#FF6701')
    host.events.on('tabfooter', (extra) => tabMenu(extra.index))
    host.notices.backKey(backKey)
    host.windows.openFrameGroup(
      FRAME_GROUP,
      TABS.map((t) => ({ name: t.frame, page: t.frame })),
      // the tab bar follows the frame shown, also one the shell shows for the address the app opened at
      { index: 0, scrollEnabled: false, preload: 0, marginBottom: TAB_BAR_HEIGHT, onSelect: (index) => {
        vm.cou_index = index
        vm.img_index = index
      } },
    )
    host.windows.setFrameGroupIndex(FRAME_GROUP, 0, true)
    host.modules.push.onMessage(receive)
    host.notices.pushTapped((appParam) => statusClickHander((appParam.push as { id?: unknown } | undefined)?.id))
    void host.modules.push.init(pushSource(host)).then((ok) => {
      if (!ok) host.log('push module did not start')
    })
  }

  return { vm, onReady, tabMenu, promptLogin, statusClickHander }
}
