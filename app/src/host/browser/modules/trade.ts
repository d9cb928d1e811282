// The Taobao trade module in a browser: the page that would open in the Taobao app opens in a
// new tab; when the browser blocks that, a sheet offers the link.
import type { TradeModule } from '../../types.ts'
import { openOutside } from '../shell.ts'
import { showSheet } from '../device/sim_sheet.ts'
import { logModule } from '../device/device_state.ts'

export const trade: TradeModule = {
  async init() {
    logModule('trade.init')
    return true
  },
  async show(url) {
    logModule(`trade.show ${url}`)
    if (!isWebAddress(url)) return false
    if (!openOutside(url)) {
      void showSheet({ title: '在淘宝中打开（模拟）', lines: ['在手机上，这个页面会在淘宝 App 中打开。浏览器拦截了新标签页，请点下面的链接：'], link: url })
    }
    return true
  },
}

/** Only web pages open from here; other schemes could run code in the app's tab. */
function isWebAddress(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url, location.href).protocol)
  } catch {
    return false
  }
}
