// The modules one page gets: shared ones, and those whose listeners or views live with the page.
import type { Modules } from '../../types.ts'
import type { PageScope } from '../page_scope.ts'
import { pushFor } from './push.ts'
import { multiShare, qq, wechat, weibo } from './social.ts'
import { trade } from './trade.ts'
import { wechatLogin } from './wechat_login.ts'
import { clipboardFor } from './clipboard.ts'
import { qr } from './qr.ts'
import { fileText } from './file_text.ts'
import { photoBrowserFor } from './photo_browser.ts'
import { webViewFor } from './web_view.ts'
import { picker } from './picker.ts'
import { canvas } from './canvas.ts'

/**
 * Push and clipboard handlers are registered under `scope`, while the stream and the last known
 * text behind them are shared by all pages. `wechat` is a new object spread from two halves;
 * should both hold the same key, the one from `wechatLogin` wins, being spread last.
 */
export function modulesFor(scope: PageScope): Modules {
  return {
    push: pushFor(scope),
    wechat: { ...wechat, ...wechatLogin },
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
