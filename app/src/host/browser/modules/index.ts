// The modules one page gets: shared ones, and those whose listeners or views live with the page.
// Those only a later screen calls load with their first call.
import type { Modules } from '../../types.ts'
import type { PageScope } from '../page_scope.ts'
import { pushFor } from './push.ts'
import { clipboardFor } from './clipboard.ts'
import { photoBrowserFor } from './photo_browser.ts'
import { webViewFor } from './web_view.ts'
// it opens a file input, which must happen in the tap itself
import { picker } from './picker.ts'
import { loadedOnUse } from './loaded_on_use.ts'

const social = () => import('./social.ts')
const wechat = loadedOnUse(() => Promise.all([social(), import('./wechat_login.ts')]).then(([s, l]) => ({ ...s.wechat, ...l.wechatLogin })))
const qq = loadedOnUse(() => social().then((m) => m.qq))
const weibo = loadedOnUse(() => social().then((m) => m.weibo))
const multiShare = loadedOnUse(() => social().then((m) => m.multiShare))
const trade = loadedOnUse(() => import('./trade.ts').then((m) => m.trade))
const qr = loadedOnUse(() => import('./qr.ts').then((m) => m.qr))
const fileText = loadedOnUse(() => import('./file_text.ts').then((m) => m.fileText))
const canvas = loadedOnUse(() => import('./canvas.ts').then((m) => m.canvas))

export function modulesFor(scope: PageScope): Modules {
  return {
    push: pushFor(scope),
    wechat,
    qq,
    weibo,
    multiShare,
    trade,
    clipboard: clipboardFor(scope),
    qr,
    fileText,
    photoBrowser: photoBrowserFor(scope),
    webView: webViewFor(scope),
    picker,
    canvas,
  }
}
