// The clipboard. Writing uses the Clipboard API (or the older copy command). Changes are read
// only when the user comes back to the app (focus, visible again) and where the browser lets
// the page read, or when the device panel sets a text; never in the background. A text is
// reported once: only a text that differs from the last one known is reported.
import type { ClipboardModule } from '../../types.ts'
import { Listeners, type PageScope } from '../page_scope.ts'
import { logModule } from '../device/device_state.ts'

const listeners = new Listeners<[string]>()
let lastKnown: string | null = null
let watching = false
/** The browser asks the user before the first read; ask once a session, not at every return. */
let askedOnce = false

/** A text the app now knows is on the clipboard; reported when it is new. */
export function clipboardText(text: string): void {
  if (text === lastKnown) return
  lastKnown = text
  listeners.emit(text)
}

async function readClipboard(): Promise<void> {
  if (!listeners.count || document.visibilityState !== 'visible' || !document.hasFocus()) return
  if (!navigator.clipboard?.readText) return
  try {
    const state = await navigator.permissions?.query({ name: 'clipboard-read' as PermissionName })
    if (state?.state === 'denied') return
    if (state?.state === 'prompt') {
      if (askedOnce) return
      askedOnce = true
    }
  } catch {
    // browsers without this permission name decide on the read itself
  }
  try {
    clipboardText(await navigator.clipboard.readText())
  } catch {
    // reading refused: nothing to report
  }
}

function watch(): void {
  if (watching) return
  watching = true
  window.addEventListener('focus', () => void readClipboard())
  document.addEventListener('visibilitychange', () => void readClipboard())
}

function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

export function clipboardFor(scope: PageScope): ClipboardModule {
  return {
    async set(text) {
      let ok = false
      try {
        await navigator.clipboard.writeText(text)
        ok = true
      } catch {
        ok = copyWithCommand(text)
      }
      // The app's own copy is not news to it.
      if (ok) lastKnown = text
      logModule(`clipboard.set ${ok ? '' : '(refused) '}${text.slice(0, 40)}`)
      return ok
    },
    onChange(handler) {
      listeners.add(scope, handler)
      watch()
      // Coming to the app counts as coming back to it: what the user copied elsewhere shows now.
      window.setTimeout(() => void readClipboard(), 0)
    },
  }
}
