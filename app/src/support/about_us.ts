// About: the app's name and version, and whether a newer version exists.
import type { AppPage } from '../frame/app_host.ts'
import { closeWin, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { request } from '../frame/request.ts'

export function about_us(page: AppPage<'about_us'>) {
  const host = page.host
  const vm = page.state({ name: '', version: '', download: null as string | null, system: '' })

  function onReady(): void {
    pageReady(page, vm, { init })
  }

  async function init(): Promise<void> {
    reload(page)
    vm.version = host.shell.appVersion()
    vm.system = host.shell.systemType()
    const reply = await request(host, vm.system === 'ios' ? 'get_version_ios' : 'get_version_anroid', {})
    host.feedback.hideProgress()
    if (reply?.status === 200) Object.assign(vm, { name: reply.data.name, download: reply.data.download })
  }

  return {
    vm, onReady, init,
    /** "暂无更新" when there is no newer version; nothing when it is not known. */
    updateText: () => (vm.download === '' ? '暂无更新' : ''),
    closeWin: () => closeWin(page),
  }
}
