// Shell services: launch view, status bar, closing the app, version, system type, cache and
// opening another app; the first screen the server wrote into the page.
import type { Shell } from '../types.ts'
import { removeLaunchView } from './launch_view.ts'
import { setStatusBar } from './status_bar.ts'
import { cacheSize, clearCache } from './cache.ts'
import { firstScreen, firstScreenDrawn } from './first_screen.ts'
import { openApp } from './modules/other_app.ts'

interface ShellDeps {
  version: string
  /** Storage keys that are the app's data, not its cache. */
  keptKeys: readonly string[]
  closeApp: () => void
  /** The home has drawn its first screen (under the launch view). */
  firstScreenShown: () => void
}

export function browserShell(deps: ShellDeps): Shell {
  return {
    removeLaunchView,
    setStatusBar,
    closeApp: deps.closeApp,
    appVersion: () => deps.version,
    systemType: () => 'web',
    cacheSize: async () => cacheSize(deps.keptKeys),
    clearCache: async () => clearCache(deps.keptKeys),
    openApp,
    pageAddress: () => location.href,
    firstScreen,
    firstScreenDrawn: () => {
      firstScreenDrawn()
      deps.firstScreenShown()
    },
  }
}

/** Open an address outside the app, in a new tab; false when the browser blocked it. */
export function openOutside(url: string): boolean {
  const tab = window.open(url, '_blank')
  if (!tab) return false
  try {
    tab.opener = null
  } catch {
    // a cross-origin tab may refuse the assignment; it was opened all the same
  }
  return true
}
