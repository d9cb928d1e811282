// The fake host: every effect a page asks for is recorded, requests are answered from a
// script keyed by action, time is a manual clock and the host's notices are played by the test.
// It knows pages only as factories it is given, and replies only as JSON bodies: the test
// harness (app/src/testing/) opens screens by name and types the script by the contract.
import type { FirstScreen } from '../../../../protocol/first_screen.ts'
import type {
  DialogOptions, FrameGroupOptions, FrameSpec, Host, OpenDialog, OpenOptions, Page, PageParams,
  ProgressOptions, PullToRefresh, Screen, ScreenFactory, WindowMap,
} from '../types.ts'
import { ManualClock } from './clock.ts'
import { FakeModules } from './modules.ts'

export interface SentRequest {
  url: string
  endpoint: string
  action: string
  /** The form fields in the order they were sent. */
  fields: [string, string][]
  /** The same fields by name (the last one wins). */
  params: Record<string, string>
  /** The time-out the request was sent with, in ms. */
  timeoutMs: number
}

/**
 * A scripted body: the members of a reply (status 200, empty msg and null data unless given),
 * of any shape, so a test can send what no server should; null for a missing reply; or a
 * function of the request that gives one.
 */
export type Body = object
export type Answer = Body | null | ((req: SentRequest) => Body | null)

export interface OpenedWindow {
  name: string
  page: string
  params: PageParams
  options: OpenOptions
  /** The window that opened it. */
  from: string
}

export interface RecordedDialog {
  window: string
  options: DialogOptions
  updates: { title?: string; picture?: string; msg?: string }[]
  open: boolean
  /** Press the button at `index`. */
  press(index: number): Promise<void>
}

interface Held {
  req: SentRequest
  resolve: (body: unknown) => void
  /** The page that sent it: a page taken down meanwhile gets no answer. */
  from: PageRecord
}

interface PageRecord {
  window: string
  page: string
  screen: Screen
  /** The page said it shows content of its own (no offline screen over it). */
  showsOwnContent?: boolean
  listeners: {
    networkLost: (() => void)[]
    networkBack: (() => void)[]
    backKey: (() => void)[]
    bottom: { threshold: number | undefined; fn: () => void }[]
    pushTapped: ((p: Record<string, unknown>) => void)[]
    scroll: ((y: number) => void)[]
    resize: ((h: number, loaded: number) => void)[]
    refresh: { threshold: number; fn: (c: PullToRefresh) => void }[]
  }
  offset: number
  disposers: (() => void)[]
  /** The page's own progress indicator shows. */
  progress: boolean
  /** Taken down: answers to its requests are dropped. */
  disposed: boolean
}

/** Turns of the event loop after which settle() gives up. */
const SETTLE_TURNS = 10_000

export interface FakeHostOptions {
  /** Start time of the clock, ms since 1970 (default 2026-12-23T02:00:00Z). */
  now?: number
  /** Time-zone offset in minutes as Date#getTimezoneOffset gives it (default 0; China is -480). */
  timezoneOffset?: number
  /** Window width in px (undefined: the host gives none). */
  width?: number
  height?: number
  /** What `shell.systemType()` answers (default "android"). */
  system?: string
  /** What `shell.pageAddress()` answers (default "https://quorvel.test/"). */
  pageAddress?: string
}

/**
 * A fake host of the app whose windows are `W` and events `E`. Pages get the params a test gives
 * them as they are: a test passes only what its case needs of a window's parameters.
 */
export class FakeHost<W extends WindowMap<W>, E> {
  readonly clock: ManualClock
  readonly storage = new Map<string, string>()
  readonly requests: SentRequest[] = []
  readonly windows: OpenedWindow[] = []
  /** Windows closed by name; `above:<name>` when every window over `name` closed. */
  readonly closed: string[] = []
  readonly events: { name: keyof E; extra: unknown; from: string }[] = []
  readonly toasts: string[] = []
  /** "show:title" and "hide" in order, from every page. */
  readonly progress: string[] = []
  /** The same calls with the window of the page that made each. */
  readonly progressOf: { window: string; step: string }[] = []
  readonly dialogs: RecordedDialog[] = []
  readonly alerts: string[] = []
  readonly frameGroups: { name: string; frames: FrameSpec[]; options: FrameGroupOptions; selected: { index: number; reload?: boolean }[] }[] = []
  readonly shellCalls: { method: string; args: unknown[] }[] = []
  readonly downloads: string[] = []
  /** Animated scrolls of a page's named scroll areas. */
  readonly areaScrolls: { window: string; name: string; y: number; duration: number }[] = []
  readonly logs: unknown[][] = []
  /** Storage writes, events, windows opened and module calls, in the order they happened. */
  readonly journal: string[] = []
  readonly fakeModules = new FakeModules((call) => this.journal.push(`${call.module}.${call.method}`))
  private answers = new Map<string, Answer[]>()
  private defaults = new Map<string, Answer>()
  private heldActions = new Set<string>()
  private held: Held[] = []
  private listeners = new Map<keyof E, { window: string; fn: (extra: unknown) => void }[]>()
  private records: PageRecord[] = []
  private downloadAnswer: boolean | ((url: string) => boolean) = true

  constructor(private options: FakeHostOptions = {}) {
    this.clock = new ManualClock(options.now ?? Date.UTC(2026, 11, 23, 2), options.timezoneOffset ?? 0)
  }

  // ---- scripting ------------------------------------------------------------------------

  /** Sign a member in: record under `userInitdata`, flag "200" under `logining`. */
  /** What `shell.firstScreen()` answers: the data the page was served with (none by default). */
  served: FirstScreen | null = null

  /** The app started from a page that held this first screen. */
  firstScreen(data: FirstScreen): this {
    this.served = data
    return this
  }

  user(record: Record<string, unknown>): this {
    this.storage.set('userInitdata', JSON.stringify(record))
    this.storage.set('logining', '200')
    return this
  }

  /** Answer every request for `action` with this (until changed), whatever its shape. */
  replyRaw(action: string, answer: Answer): this {
    this.defaults.set(action, answer)
    return this
  }

  /** Queue one answer, whatever its shape, for the next request of `action`, before the default. */
  replyOnceRaw(action: string, answer: Answer): this {
    this.answers.set(action, [...(this.answers.get(action) ?? []), answer])
    return this
  }

  /** Requests for `action` wait until `release` answers them. */
  hold(action: string): this {
    this.heldActions.add(action)
    return this
  }

  /**
   * Answer the oldest waiting request of `action` (a missing reply when `answer` is null);
   * `nth` picks a younger one (1 = the second oldest), so replies can arrive out of order.
   * The answer to a page that was taken down meanwhile is dropped.
   */
  async releaseRaw(action: string, answer: Body | null | 'not-json', nth = 0): Promise<void> {
    const waiting = this.held.filter((h) => h.req.action === action)
    if (waiting.length <= nth) throw new Error(`no request of ${action} is waiting`)
    const [h] = this.held.splice(this.held.indexOf(waiting[nth]), 1)
    if (!h.from.disposed) h.resolve(answer === 'not-json' ? null : answer === null ? null : { status: 200, msg: '', data: null, ...answer })
    await this.settle()
  }

  /** Whether downloads report that they finished (per address, when a function); a finished one is saved as "saved:" + its address. */
  downloadsSucceed(ok: boolean | ((url: string) => boolean)): this {
    this.downloadAnswer = ok
    return this
  }

  /** Script a module's answer: `answer('wechat.isInstalled', true)`. */
  answer(key: string, value: unknown): this {
    this.fakeModules.answer(key, value)
    return this
  }

  // ---- pages ----------------------------------------------------------------------------

  /**
   * Build page `name` with its model in window `window` (a frame of `frameGroup` when given)
   * and report it ready.
   */
  mount<S extends Screen = Screen, P extends keyof W = keyof W>(model: ScreenFactory<W, E, P>, name: string, params: PageParams, window: string, frameGroup?: string): S & { host: Host<W, E> } {
    const { page, record } = this.makePage<P>(name, params, window, frameGroup)
    const screen = model(page)
    record.screen = screen
    screen.onReady()
    return Object.assign(screen as S, { host: page.host })
  }

  /** A bare page with no screen, for testing frame mechanisms on their own. */
  page<P extends keyof W = keyof W>(params: PageParams = {}, window = 'test'): Page<W, E, P> {
    return this.makePage<P>('test', params, window).page
  }

  private makePage<P extends keyof W>(name: string, params: PageParams, window: string, frameGroup?: string): { page: Page<W, E, P>; record: PageRecord } {
    const record: PageRecord = {
      window, page: name, screen: { vm: {}, onReady: () => undefined }, offset: 0, disposers: [], progress: false, disposed: false,
      listeners: { networkLost: [], networkBack: [], backKey: [], bottom: [], pushTapped: [], scroll: [], resize: [], refresh: [] },
    }
    const page: Page<W, E, P> = {
      // a test gives what its case needs of the window's parameters
      window, name, frameGroup, params: structuredClone(params) as W[P], host: this.hostFor(record, frameGroup),
      state: <T extends object>(initial: T) => initial,
      onDispose: (fn) => record.disposers.push(fn),
    }
    this.records.push(record)
    return { page, record }
  }

  /** Take a page down, as when its window closes. Answers to its pending requests never arrive. */
  dispose(window: string): void {
    for (const r of this.records.filter((r) => r.window === window)) {
      r.disposed = true
      r.disposers.forEach((fn) => fn())
    }
    this.records = this.records.filter((r) => r.window !== window)
    for (const [name, list] of this.listeners) this.listeners.set(name, list.filter((l) => l.window !== window))
  }

  // ---- notices and time -------------------------------------------------------------------

  /**
   * Let every pending reply and promise run: turn the event loop until a turn passes in which
   * nothing new was recorded, however long the promise chains. A page that keeps working for
   * SETTLE_TURNS turns is in a loop, and fails the test.
   */
  async settle(): Promise<void> {
    let before = this.activity()
    for (let turn = 0; turn < SETTLE_TURNS; turn++) {
      await new Promise<void>((r) => setImmediate(r))
      const after = this.activity()
      if (after === before) return
      before = after
    }
    throw new Error(`the pages were still busy after ${SETTLE_TURNS} turns of the event loop`)
  }

  /** A mark that changes whenever anything is recorded. */
  private activity(): string {
    return [
      this.requests, this.windows, this.closed, this.events, this.toasts, this.progress, this.dialogs, this.alerts,
      this.frameGroups, this.shellCalls, this.downloads, this.logs, this.journal, this.held,
    ].map((list) => list.length).join() + ',' + this.dialogs.map((d) => `${d.open}${d.updates.length}`).join('')
  }

  /** Advance the clock, running due timers, then settle. */
  async advance(ms: number): Promise<void> {
    this.clock.advance(ms)
    await this.settle()
  }

  private targets(window?: string): PageRecord[] {
    return window ? this.records.filter((r) => r.window === window) : this.records
  }

  async networkLost(window?: string): Promise<void> {
    this.targets(window).forEach((r) => r.listeners.networkLost.forEach((fn) => fn()))
    await this.settle()
  }

  async networkBack(window?: string): Promise<void> {
    this.targets(window).forEach((r) => r.listeners.networkBack.forEach((fn) => fn()))
    await this.settle()
  }

  async backKey(window?: string): Promise<void> {
    this.targets(window).forEach((r) => r.listeners.backKey.forEach((fn) => fn()))
    await this.settle()
  }

  async scrolledToBottom(window?: string): Promise<void> {
    this.targets(window).forEach((r) => r.listeners.bottom.forEach((l) => l.fn()))
    await this.settle()
  }

  /** The thresholds the page registered for scrolled-to-bottom. */
  bottomThresholds(window: string): (number | undefined)[] {
    return this.targets(window).flatMap((r) => r.listeners.bottom.map((l) => l.threshold))
  }

  async pushTapped(appParam: Record<string, unknown>, window?: string): Promise<void> {
    this.targets(window).forEach((r) => r.listeners.pushTapped.forEach((fn) => fn(appParam)))
    await this.settle()
  }

  async scroll(offset: number, window?: string): Promise<void> {
    this.targets(window).forEach((r) => {
      r.offset = offset
      r.listeners.scroll.forEach((fn) => fn(offset))
    })
    await this.settle()
  }

  async resize(height: number, loadedHeight: number, window?: string): Promise<void> {
    this.targets(window).forEach((r) => r.listeners.resize.forEach((fn) => fn(height, loadedHeight)))
    await this.settle()
  }

  /**
   * Release a pull past the trigger distance. Returns the control, whose `spinning` tells
   * whether the spinner still shows.
   */
  async pull(window?: string): Promise<{ spinning: boolean }> {
    const control = { spinning: true, done() { control.spinning = false } }
    this.targets(window).forEach((r) => r.listeners.refresh.forEach((l) => l.fn(control)))
    await this.settle()
    return control
  }

  /** Play a module listener, e.g. `emit('clipboard.onChange', text)` or `emit('push.onMessage', msg)`. */
  async emit(key: string, ...args: unknown[]): Promise<void> {
    this.fakeModules.emit(key, ...args)
    await this.settle()
  }

  // ---- reading what happened ----------------------------------------------------------

  get modules() {
    return this.fakeModules.modules
  }

  calls(key: string): unknown[][] {
    return this.fakeModules.callsOf(key)
  }

  requestsOf(action: string): SentRequest[] {
    return this.requests.filter((r) => r.action === action)
  }

  opened(name: string): OpenedWindow[] {
    return this.windows.filter((w) => w.name === name)
  }

  get openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((d) => d.open)
  }

  /** Whether some page's progress indicator is showing now. Each page has its own; it goes with the page. */
  get progressShowing(): boolean {
    return this.records.some((r) => r.progress)
  }

  /** Whether a page of `window` said it shows content of its own, so no offline screen covers it. */
  showsOwnContentIn(window: string): boolean {
    return this.targets(window).some((r) => r.showsOwnContent === true)
  }

  /** Whether a page of `window` shows its progress indicator now. */
  progressShowingIn(window: string): boolean {
    return this.targets(window).some((r) => r.progress)
  }

  // ---- the host each page gets ----------------------------------------------------------

  private hostFor(record: PageRecord, frameGroup: string | undefined): Host<W, E> {
    const fake = this
    const window = record.window
    const l = record.listeners
    return {
      windows: {
        open(name, page, params, options = {}) {
          fake.windows.push({ name, page, params: jsonCopy(params ?? {}), options, from: window })
          fake.journal.push('open:' + name)
        },
        close(name) {
          // As in the browser shell: a frame never closes the window that holds its group.
          const target = name ?? window
          if (frameGroup !== undefined && target === window) fake.logs.push(['a frame does not close the window that holds it'])
          else fake.closed.push(target)
        },
        closeAbove(name) {
          fake.closed.push('above:' + name)
        },
        openFrameGroup(name, frames, options) {
          fake.frameGroups.push({ name, frames, options, selected: [] })
          options.onSelect?.(options.index)
        },
        setFrameGroupIndex(name, index, reload) {
          const group = [...fake.frameGroups].reverse().find((g) => g.name === name)
          if (!group) throw new Error(`no frame group ${name}`)
          // as the browser's group: the page hears of a change of the selected frame
          const was = group.selected.at(-1)?.index ?? group.options.index
          group.selected.push({ index, reload })
          if (index !== was && group.frames[index]) group.options.onSelect?.(index)
        },
        width: () => fake.options.width,
        height: () => fake.options.height,
      },
      shell: {
        removeLaunchView: () => void fake.shellCalls.push({ method: 'removeLaunchView', args: [] }),
        setStatusBar: (...args) => void fake.shellCalls.push({ method: 'setStatusBar', args }),
        closeApp: () => void fake.shellCalls.push({ method: 'closeApp', args: [] }),
        appVersion: () => '1.0.0',
        systemType: () => fake.options.system ?? 'android',
        cacheSize: async () => 0,
        clearCache: async () => void fake.shellCalls.push({ method: 'clearCache', args: [] }),
        openApp: (url) => void fake.shellCalls.push({ method: 'openApp', args: [url] }),
        pageAddress: () => fake.options.pageAddress ?? 'https://quorvel.test/',
        firstScreen: () => (fake.served ? jsonCopy(fake.served) : null),
        firstScreenDrawn: () => void fake.shellCalls.push({ method: 'firstScreenDrawn', args: [] }),
      },
      events: {
        send(name, extra) {
          fake.events.push({ name, extra: jsonCopy(extra), from: window })
          fake.journal.push('event:' + name)
          for (const listener of [...(fake.listeners.get(name) ?? [])]) listener.fn(jsonCopy(extra))
        },
        on(name, handler) {
          fake.listeners.set(name, [...(fake.listeners.get(name) ?? []), { window, fn: handler as (extra: unknown) => void }])
        },
      },
      storage: {
        get: (key) => fake.storage.get(key) ?? null,
        set: (key, value) => {
          fake.journal.push('set:' + key)
          fake.storage.set(key, String(value))
        },
        remove: (key) => {
          fake.journal.push('remove:' + key)
          fake.storage.delete(key)
        },
      },
      http: {
        postForm(url, fields, timeoutMs) {
          const action = fields.find(([k]) => k === 'action')?.[1] ?? ''
          const endpoint = url.split('index.php/')[1] ?? url
          const req: SentRequest = { url, endpoint, action, fields: fields.map(([k, v]) => [k, v]), params: Object.fromEntries(fields), timeoutMs }
          fake.requests.push(req)
          if (fake.heldActions.has(action)) return new Promise((resolve) => fake.held.push({ req, resolve, from: record }))
          const queued = fake.answers.get(action)
          const answer = queued && queued.length ? queued.shift()! : fake.defaults.get(action)
          const value = typeof answer === 'function' ? answer(req) : answer
          return whilePageUp(record, value == null ? null : { status: 200, msg: '', data: null, ...value })
        },
        download(url) {
          fake.downloads.push(url)
          const ok = typeof fake.downloadAnswer === 'function' ? fake.downloadAnswer(url) : fake.downloadAnswer
          return whilePageUp(record, ok ? 'saved:' + url : null)
        },
      },
      feedback: {
        toast: (text) => void fake.toasts.push(text),
        showsOwnContent: () => void (record.showsOwnContent = true),
        showProgress: (o: ProgressOptions) => {
          fake.progress.push('show:' + o.title)
          fake.progressOf.push({ window, step: 'show:' + o.title })
          record.progress = true
        },
        hideProgress: () => {
          fake.progress.push('hide')
          fake.progressOf.push({ window, step: 'hide' })
          record.progress = false
        },
        dialog(options): OpenDialog {
          let resolve!: (i: number) => void
          const result = new Promise<number>((r) => (resolve = r))
          const dialog: RecordedDialog = {
            window, options: structuredClone(options), updates: [], open: true,
            async press(index) {
              if (!dialog.open) throw new Error('the dialog is closed')
              dialog.open = false
              resolve(index)
              await fake.settle()
            },
          }
          fake.dialogs.push(dialog)
          return {
            result,
            update: (change) => {
              dialog.updates.push(change)
              Object.assign(dialog.options, change)
            },
            close: () => {
              dialog.open = false
              resolve(-1)
            },
          }
        },
        alert(options) {
          fake.alerts.push(options.msg)
          return Promise.resolve()
        },
      },
      notices: {
        networkLost: (fn) => void l.networkLost.push(fn),
        networkBack: (fn) => void l.networkBack.push(fn),
        backKey: (fn) => void l.backKey.push(fn),
        scrolledToBottom: (threshold, fn) => void l.bottom.push({ threshold, fn }),
        pushTapped: (fn) => void l.pushTapped.push(fn),
      },
      clock: fake.clock,
      random: { bytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)) },
      controls: {
        tapControls: () => undefined,
        pullToRefresh: (threshold, fn) => void l.refresh.push({ threshold, fn }),
        onScroll: (fn) => void l.scroll.push(fn),
        scrollOffset: () => record.offset,
        scrollIt(y, duration, _easing, done) {
          fake.clock.setTimeout(() => {
            record.offset = y
            l.scroll.forEach((fn) => fn(y))
            done?.()
          }, duration)
        },
        onResize: (fn) => void l.resize.push(fn),
        scrollAreaTo: (name, y, duration) => void fake.areaScrolls.push({ window: record.window, name, y, duration }),
      },
      modules: fake.fakeModules.modules,
      log: (...args) => void fake.logs.push(args),
    }
  }
}

/** Resolves a moment later, unless the page has been taken down by then (as in the browser shell). */
function whilePageUp<T>(record: PageRecord, value: T): Promise<T> {
  return new Promise<T>((resolve) => queueMicrotask(() => {
    if (!record.disposed) resolve(value)
  }))
}

/** Parameters and event extras travel as JSON values, as they do in the browser shell. */
function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
