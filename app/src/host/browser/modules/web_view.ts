// The in-app browser: a frame placed in a rectangle of the page's window layer. The pages it
// shows run sandboxed, without access to the app's storage.
import type { WebViewModule } from '../../types.ts'
import type { PageScope } from '../page_scope.ts'
import { rem } from '../../rem.ts'

export function webViewFor(scope: PageScope): WebViewModule {
  let frame: HTMLIFrameElement | undefined
  const close = () => {
    frame?.remove()
    frame = undefined
  }
  scope.onDispose(close)
  return {
    open(url, rect) {
      close()
      const f = document.createElement('iframe')
      f.className = 'qv-webview'
      f.src = url
      f.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox')
      f.referrerPolicy = 'no-referrer'
      // The offsets follow the text size, as the header above the view does; the view never
      // reaches past the window's edge.
      f.style.left = rem(rect.x)
      f.style.top = rem(rect.y)
      f.style.width = rect.w ? `min(${rect.w}px, calc(100% - ${rem(rect.x)}))` : `calc(100% - ${rem(rect.x)})`
      f.style.height = rect.h ? `min(${rect.h}px, calc(100% - ${rem(rect.y)}))` : `calc(100% - ${rem(rect.y)})`
      scope.layer.appendChild(f)
      frame = f
    },
    close,
  }
}
