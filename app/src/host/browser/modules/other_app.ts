// Opening another app, simulated: a web address opens in a new tab, as the phone's browser
// would take it; an app named by its scheme or package shows what would open (a new tab on
// "com.tencent.mm" would only be a page of this site that does not exist).
import { openOutside } from '../shell.ts'
import { showSheet } from '../device/sim_sheet.ts'
import { logModule } from '../device/device_state.ts'

/** The apps the app opens, by how it names them on each system. */
const APP_NAMES: Record<string, string> = { 'weixin://': '微信', 'com.tencent.mm': '微信' }

export function openApp(url: string): void {
  logModule(`shell.openApp ${url}`)
  if (/^https?:\/\//i.test(url)) {
    if (!openOutside(url)) void showSheet({ title: '打开网页（模拟）', lines: ['浏览器拦截了新标签页，请点下面的链接：'], link: url })
    return
  }
  const name = APP_NAMES[url]
  void showSheet({
    title: `打开${name ?? '其他 App'}（模拟）`,
    lines: [name ? `在手机上，这里会打开${name}。` : '在手机上，这里会打开另一个 App：', name ? '' : url],
  })
}
