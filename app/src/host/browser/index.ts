// The browser shell: builds every host service once and gives each page its own host, whose
// listeners, timers, dialogs and views go when the page is taken down.
import './shell.css'
import type { Feedback, Host, PageParams, WindowMap } from '../types.ts'
import type { PageRegistry } from './registry.ts'
import type { PageScope } from './page_scope.ts'
import { BrowserWindows } from './windows.ts'
import { EventBus } from './events.ts'
import { browserStorage } from './storage.ts'
import { browserHttp, httpFor, sendForm, type OfflineHttp } from './http.ts'
import { KeptReplies, type KeptReadOf } from './offline.ts'
import { feedbackFor, installLiveRegion } from './feedback.ts'
import { noticesFor } from './notices.ts'
import { browserRandom, clockFor } from './clock.ts'
import { controlsFor } from './controls.ts'
import { browserShell } from './shell.ts'
import { modulesFor } from './modules/index.ts'
import { pushTapped } from './modules/push.ts'
import { installBackKey, keptTrail, type Where } from './back_key.ts'
import { startPlaces } from './start_places.ts'
import type { WindowPlace } from './windows.ts'
import { closeTopOverlay, hasOverlay, pagePopupOverlay } from './overlays.ts'
import { planBack } from './window_stack.ts'
import { keepLaunchView, showLaunchView } from './launch_view.ts'
import { installKeyActivation } from './key_activation.ts'
import { device } from './device/device_state.ts'
import { registerServiceWorker } from './service_worker.ts'
import { warmUp } from './warm_up.ts'
import { startStep } from './start_stages.ts'

/** The shell of the app whose window map is `W` and event map `E`. */
interface BrowserShellOptions<W extends WindowMap<W>, E> {
  pages: PageRegistry<W, E>
  /** The first window and its page. */
  start: { window: string; page: keyof W & string }
  version: string
  /** Storage keys that hold the app's data rather than its cache. */
  keptKeys: readonly string[]
  /** Windows' addresses: the one a page with its params shows (null: none, the one below's), and back. */
  addresses?: {
    /** The window the others open on; an address opens its window on top of this one. */
    main: string
    placeOf(page: string, params: PageParams): WindowPlace | null
    /** `gate`: the window opened instead (the login) until the member signs in. */
    read(pathname: string, search: string, kept?: Record<string, string>): { page: string; params: PageParams; gate?: true } | null
  }
  /** The document's title while a page is in front: its header. */
  titleOf?: (page: string, params: PageParams) => string
  /** The reads whose last replies answer when the server cannot be reached. */
  keptReads?: KeptReadOf
  /** Pages whose code loads while the launch view shows, once the first screen has drawn: those a first tap opens most. */
  preload?: readonly (keyof W & string)[]
}

interface BrowserShell {
  /** Open the start page. */
  start(): void
}

export function createBrowserShell<W extends WindowMap<W>, E>(options: BrowserShellOptions<W, E>): BrowserShell {
  keepLaunchView()
  const stage = document.createElement('main')
  stage.id = 'qv-stage'
  document.body.appendChild(stage)

  // the address the app was opened at and the trail its entry kept, before the history shows the start's
  let opening: { pathname: string; search: string; trail: unknown } | null = { pathname: location.pathname, search: location.search, trail: keptTrail() }
  /** The windows the start's address (or a reload's trail) asks for, opened once the main window is ready. */
  let pending: WindowPlace[] = []
  /** The places a member's window asked for while nobody was signed in: opened once the main window is back. */
  let gated: { window: string; places: WindowPlace[] } | null = null
  const addresses = options.addresses

  /** The bar's address and trail: the places of the main window and the windows over it. */
  const whereNow = (): Where => {
    const all = addresses ? windows.places(addresses.placeOf) : []
    const from = Math.max(0, all.findIndex((p) => p.name === addresses?.main))
    const trail = all.slice(from).map((p) => p.place)
    return { url: trail.at(-1)?.address ?? '/', trail }
  }

  /** Opens the windows of `places` over the main window; a gated one opens the login and waits. */
  function openPlaces(places: WindowPlace[], resuming = false): void {
    if (!addresses) return
    for (const [i, place] of places.entries()) {
      const [pathname, search = ''] = place.address.split('?') as [string, string?]
      const target = addresses.read(pathname, search, place.kept)
      if (!target) continue
      if (target.gate) {
        // still nobody signed in: the login that is open goes on waiting
        if (!resuming) windows.open(target.page, target.page, target.params, { animation: false })
        gated = { window: target.page, places: places.slice(i) }
        return
      }
      if (target.page === addresses.main || windows.selectFrame(addresses.main, target.page)) continue
      windows.open(target.page, target.page, target.params, { animation: false })
    }
  }

  const showTitle = () => {
    const front = windows.front()
    if (front && options.titleOf) document.title = options.titleOf(front.page, front.params)
  }

  const windows = new BrowserWindows<W, E>(stage, options.pages, () => closeApp(), (how, name) => {
    const main = addresses?.main
    if (main && name === main && how === 'push' && (pending.length || gated)) {
      // the main window has come (the start) or come back (a sign-in): what was asked for opens over it
      const places = pending.length ? pending : gated!.places
      const resuming = !pending.length
      pending = []
      gated = null
      windows.whenReady(main, () => openPlaces(places, resuming))
    } else if (gated && name === gated.window && !windows.names().includes(name)) {
      // the login closed without a sign-in: the window it stood for is not wanted any more
      gated = null
    }
    bar.show(how)
    showTitle()
  })
  device.openWindow = (name) => windows.open(name, name, {}, {})
  const bus = new EventBus<E>()
  const shell = browserShell({
    version: options.version, keptKeys: options.keptKeys, closeApp: () => closeApp(),
    // in a task after the home's own
    firstScreenShown: () => startStep(() => warmUp({ stage, registry: options.pages, pages: options.preload ?? [] })),
  })

  function start(): void {
    const at = opening ?? { pathname: '/', search: '', trail: undefined }
    opening = null
    // an invitation link (/?yqm=CODE) hands its code to the start page
    const yqm = at.pathname === '/' ? new URLSearchParams(at.search).get('yqm') : null
    // any other address opens its window over the main window (a reload, the windows under it
    // too); a bad one, the main window alone
    pending = addresses ? startPlaces(at.trail, at.pathname + at.search) : []
    gated = null
    // after the task that loaded the app's script
    startStep(() => windows.open(options.start.window, options.start.page, yqm ? { yqm } : {}, { animation: false }))
  }

  let closed = false
  function closeApp(): void {
    if (closed) return
    closed = true
    while (closeTopOverlay()) { /* every overlay goes with the app */ }
    windows.closeAll()
    pending = []
    gated = null
    bar.show('replace')
    // its code loads with the first taps' (app/vite.config.ts), long before anyone closes the app
    void import('./closed_screen.ts').then((m) => m.showClosedScreen(() => {
      closed = false
      showLaunchView()
      start()
    }), (err: unknown) => console.error('closed screen did not load', err))
  }

  function backKey(): void {
    const top = windows.top()
    if (!top && !hasOverlay()) return
    const popup = hasOverlay() ? undefined : pagePopupOverlay(top?.layer)
    if (popup) {
      popup.click()
      return
    }
    const handlers = top?.pages.flatMap((p) => p.backHandlers) ?? []
    const plan = planBack({ overlay: hasOverlay(), pageListens: handlers.length > 0, isBottom: top?.isBottom ?? true })
    if (plan === 'overlay') closeTopOverlay()
    else if (plan === 'page') handlers.forEach(callSafely)
    else if (plan === 'close') windows.close(top!.name)
    else closeApp()
  }

  const offline: OfflineHttp = { kept: new KeptReplies(browserStorage, options.keptReads ?? (() => null)), send: sendForm }
  windows.setHostFactory((scope: PageScope): Host<W, E> => {
    const feedback = feedbackFor(scope)
    // the page's progress would stay over the offline screen, waiting for an answer that will not come
    const showOffline = scope.showOffline
    scope.showOffline = () => {
      feedback.hideProgress()
      showOffline()
    }
    return hostFor(scope, feedback)
  })

  const hostFor = (scope: PageScope, feedback: Feedback): Host<W, E> => ({
    windows: windows.forPage(scope),
    shell,
    events: bus.forPage(scope),
    storage: browserStorage,
    http: httpFor(scope, browserHttp, offline),
    feedback,
    notices: noticesFor(scope, pushTapped),
    clock: clockFor(scope),
    random: browserRandom,
    controls: controlsFor(scope),
    modules: modulesFor(scope),
    log: (...args) => console.log(`[${scope.window}/${scope.page}]`, ...args),
  })

  function callSafely(fn: () => void): void {
    try {
      fn()
    } catch (err) {
      console.error('back key handler failed', err)
    }
  }

  const bar = installBackKey(() => {
    if (!closed) backKey()
  }, whereNow)
  installLiveRegion()
  installKeyActivation(document)
  registerServiceWorker()
  return { start }
}
