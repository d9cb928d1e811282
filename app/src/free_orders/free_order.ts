// The free-order shop: one running activity's card, which opens its detail.
import type { AppPage } from '../frame/app_host.ts'
import { currentUser } from '../frame/member.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'

export function free_order(page: AppPage<'free_order'>) {
  const host = page.host
  // `keyword` and `urls` start empty; `onReady` names them to `pageReady` as the page parameters.
  const vm = page.state({ keyword: '', urls: '', userInitdata: currentUser(host) })

  function onReady(): void {
    pageReady(page, vm, { params: ['keyword', 'urls'], changelogin: true, tapControls: true })
  }

  return {
    vm, onReady, backtop: backtop(page),
    // No goods id is passed, so the detail page's `goods_id` stays empty and its item request
    // carries an empty `taobao`.
    openDetail: () => host.windows.open('free_order_detail', 'free_order_detail', {}),
    closeWin: () => closeWin(page),
  }
}
