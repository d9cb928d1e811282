// The external link window: a header with the title and a back arrow, and under it the in-app
// browser's view on the address, filling the rest of the window.
import type { AppPage } from './app_host.ts'
import { closeWin } from './main.ts'
import { pageReady } from './page_ready.ts'

/** The height of the page header (page_header.vue), under which the view is placed. */
const HEADER_HEIGHT_PX = 44

/**
 * Addresses the view may show: web pages, absolute or relative to the server. Any other scheme
 * (javascript:, data:, file:...) would run or read outside a web page, so it is not opened.
 * Browsers ignore tabs, line breaks and leading blanks in a scheme, so those are dropped first.
 */
export function isWebAddress(url: string): boolean {
  const bare = [...url].filter((c) => c.charCodeAt(0) > 0x20 && c.charCodeAt(0) !== 0x7f).join('')
  if (bare === '') return false
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(bare)
  return !scheme || /^https?$/i.test(scheme[1])
}

export function auto_create(page: AppPage<'auto_create'>) {
  const host = page.host
  const vm = page.state({ name: '', urls: '' })

  function onReady(): void {
    pageReady(page, vm, { params: ['name', 'urls'], init })
  }

  function init(): void {
    const url = vm.urls
    if (!isWebAddress(url)) {
      host.log('auto_create: not a web address, not opened:', url)
      return
    }
    const width = host.windows.width()
    const height = host.windows.height()
    host.modules.webView.open(url, { x: 0, y: HEADER_HEIGHT_PX, w: width, h: height === undefined ? undefined : height - HEADER_HEIGHT_PX })
    // The view belongs to this window and goes with it.
    page.onDispose(() => host.modules.webView.close())
  }

  return { vm, onReady, init, closeWin: () => closeWin(page) }
}
