// What the launch view's time is used for once the home has started (it shows until 3000 ms after
// the home's init, whatever is ready): the first screen's pictures decoded, so the fade shows them
// rather than their placeholders; the code of the windows a first tap opens most, so that tap
// waits for no download; the icon font those windows draw with; the toast's and the dialog's
// code; the UI kit's touch emulator, by which a desktop's mouse drags its slides; and the device
// panel's button (no one can reach it under the launch view).
import { preloadViews } from './preload_views.ts'
import { loadIconFont } from './icon_font.ts'
import { loadFeedbackViews } from './feedback.ts'

const LAUNCH = 'launch'

interface WarmUp {
  /** The element the windows are drawn in. */
  stage: HTMLElement
  registry: Parameters<typeof preloadViews>[0]
  /** Pages whose code loads now. */
  pages: readonly string[]
}

let started = false

/** Once, when the home has drawn its first screen. */
export function warmUp({ stage, registry, pages }: WarmUp): void {
  if (started) return
  started = true
  decodeFirstScreen(stage)
  preloadViews(registry, pages)
  void loadIconFont().catch(() => undefined)
  void loadFeedbackViews().catch(() => undefined)
  void import('@vant/touch-emulator').catch(() => undefined)
  void import('./device/device_button.ts').then((m) => m.installDeviceButton(), () => undefined)
}

/**
 * Each picture that loads while the launch view shows is decoded then: the first screen's, and
 * the few the browser fetched ahead below it. One decoded only when it is first drawn would come
 * in a frame after the fade's first, its placeholder showing until then.
 */
function decodeFirstScreen(stage: HTMLElement): void {
  if (!document.getElementById(LAUNCH)) return
  const decode = (img: HTMLImageElement) => {
    if (img.complete && img.naturalWidth > 0) img.decode().catch(() => undefined)
  }
  stage.querySelectorAll('img').forEach(decode)
  const loaded = (e: Event) => {
    if (!document.getElementById(LAUNCH)) stage.removeEventListener('load', loaded, true)
    else if (e.target instanceof HTMLImageElement) decode(e.target)
  }
  stage.addEventListener('load', loaded, true)
}
