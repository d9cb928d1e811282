// The start page: opens the main window at once and removes the launch view when the home
// says it has started.
import type { AppPage } from './app_host.ts'

export function welcome(page: AppPage<'welcome'>) {
  const vm = page.state({})
  function onReady(): void {
    page.host.windows.open('app', 'app', {}, { slidBackEnabled: false, reload: true })
    const invited = page.params.yqm
    if (typeof invited === 'string' && /^[0-9A-Za-z]{1,16}$/.test(invited)) page.host.windows.open('register', 'register', { yqm: invited })
    page.host.events.on('firstAppStartEvent', (extra) => {
      if (extra.isAppStart) page.host.shell.removeLaunchView()
    })
  }
  return { vm, onReady }
}
