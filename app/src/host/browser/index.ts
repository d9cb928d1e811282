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
import { feedbackFor } from './feedback.ts'
import { noticesFor } from './notices.ts'
import { browserRandom, clockFor } from './clock.ts'
import { controlsFor } from './controls.ts'
import { browserShell } from './shell.ts'
import { modulesFor } from './modules/index.ts'
import { pushTapped } from './modules/push.ts'
import { installBackKey } from './back_key.ts'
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
    addressOf(page: string, params: PageParams): string | null
    read(pathname: string, search: string): { page: string; params: PageParams } | null
  }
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

  // the address the app was opened at, before the history shows the start's
  let opening: { pathname: string; search: string } | null = { pathname: location.pathname, search: location.search }
  /** The window an address asked for, opened once the main window is. */
  let pending: { page: string; params: PageParams } | null = null
  const addresses = options.addresses
  const addressNow = () => (addresses && windows.address(addresses.addressOf)) ?? '/'

  const windows = new BrowserWindows<W, E>(stage, options.pages, () => closeApp(), (how, name) => {
    if (pending && name === addresses?.main) {
      const { page, params } = pending
      pending = null
      windows.open(page, page, params, { animation: false })
    }
    bar.show(how)
  })
  device.openWindow = (name) => windows.open(name, name, {}, {})
  const bus = new EventBus<E>()
  const shell = browserShell({
    version: options.version, keptKeys: options.keptKeys, closeApp: () => closeApp(),
    // in a task after the home's own
    firstScreenShown: () => startStep(() => warmUp({ stage, registry: options.pages, pages: options.preload ?? [] })),
  })

  function start(): void {
    const at = opening ?? { pathname: '/', search: '' }
    opening = null
    // an invitation link (/?yqm=CODE) hands its code to the start page
    const yqm = at.pathname === '/' ? new URLSearchParams(at.search).get('yqm') : null
    // any other address opens its window over the main window; a bad one, the main window alone
    const target = at.pathname === '/' ? null : addresses?.read(at.pathname, at.search)
    if (target && target.page !== addresses?.main) pending = target
    // after the task that loaded the app's script
    startStep(() => windows.open(options.start.window, options.start.page, yqm ? { yqm } : {}, { animation: false }))
  }

  let closed = false
  function closeApp(): void {
    if (closed) return
    closed = true
    while (closeTopOverlay()) { /* every overlay goes with the app */ }
    windows.closeAll()
    pending = null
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
  }, addressNow)
  installKeyActivation(document)
  registerServiceWorker()
  return { start }
}
