// The confirmation after feedback was accepted: it closes the feedback windows and returns to
// the goods detail (goods feedback) or the main window (app feedback).
import type { AppPage } from '../frame/app_host.ts'
import { closeWin } from '../frame/main.ts'
import { paramDefaults, pageReady } from '../frame/page_ready.ts'

export function commit_success(page: AppPage<'commit_success'>) {
  const host = page.host
  const vm = page.state(paramDefaults(page, { styles: '', taobao_id: '', pageType: '' }))

  const closeForms = () => {
    host.windows.close('feedback')
    host.windows.close('goods_back')
  }

  function onReady(): void {
    pageReady(page, vm, {
      params: ['styles', 'taobao_id', 'pageType'],
      setup: () => host.notices.backKey(() => undefined),
      init: closeForms,
    })
  }

  function confirm(): void {
    closeForms()
    if (vm.taobao_id) host.clock.setTimeout(() => closeWin(page), 500)
    else host.windows.open('app', 'app', {}, { slidBackEnabled: false })
  }

  return { vm, onReady, confirm, closeWin: () => closeWin(page) }
}
