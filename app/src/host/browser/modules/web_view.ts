// The in-app browser: a frame placed in a rectangle of the page's window layer. The pages it
// shows run sandboxed, without access to the app's storage.
import type { WebViewModule } from '../../types.ts'
import type { PageScope } from '../page_scope.ts'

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
      f.style.left = `${rect.x}px`
      f.style.top = `${rect.y}px`
      f.style.width = rect.w ? `${rect.w}px` : `calc(100% - ${rect.x}px)`
      f.style.height = rect.h ? `${rect.h}px` : `calc(100% - ${rect.y}px)`
      scope.layer.appendChild(f)
      frame = f
    },
    close,
  }
}
