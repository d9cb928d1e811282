// The start page: opens the main window at once and removes the launch view when the home
// says it has started.
import type { Page } from '../host/types.ts'

export function welcome(page: Page) {
  const vm = page.state({})
  function onReady(): void {
    page.host.windows.open('app', 'app', {}, { slidBackEnabled: false, reload: true })
    page.host.events.on('firstAppStartEvent', (extra) => {
      if (extra?.isAppStart) page.host.shell.removeLaunchView()
    })
  }
  return { vm, onReady }
}
