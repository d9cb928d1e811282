// The only door from a screen to the platform. Each interface is small and says what the
// app needs, not how a shell provides it. The browser shell and the fake host implement them.
// The windows and the events are the app's own: the types here are generic over their maps
// (`W`: page name to its parameters, `E`: event name to its extra), which the app binds.

import type { PosterLayer } from '../../../protocol/poster.ts'
import type { FirstScreen } from '../../../protocol/first_screen.ts'

/** Page parameters: plain JSON values, as a window was opened with them. */
export type PageParams = Record<string, unknown>

/** A map of windows: each page's name to the parameters it is opened with. */
export type WindowMap<W> = { [P in keyof W]: PageParams }

export interface OpenOptions {
  /** Rebuild the page with the new parameters when the window is already open. */
  reload?: boolean
  /** Open after this many milliseconds. */
  delay?: number
  /** false: show at once, without the opening animation. */
  animation?: boolean
  /** false: the swipe-back gesture does not close the window. */
  slidBackEnabled?: boolean
}

export interface FrameSpec {
  name: string
  page: string
  params?: PageParams
}

export interface FrameGroupOptions {
  /** The frame selected first. */
  index: number
  /** Swiping between frames. */
  scrollEnabled?: boolean
  /** How many frames are loaded ahead of the selected one. */
  preload?: number
  /** Space left free below the group (the tab bar), in px. */
  marginBottom?: number
  /**
   * Told of every frame selected, the page's own choices and the shell's (an address the app
   * starts at names a tab), so that what the page shows of the selection follows it.
   */
  onSelect?: (index: number) => void
}

export interface Windows<W extends WindowMap<W>> {
  /** Open window `name` showing `page` with that page's parameters. */
  open<P extends keyof W & string>(name: string, page: P, params?: W[P], options?: OpenOptions): void
  /**
   * Close the page's own window (pushed out to the right), or the named one. A frame of a frame
   * group never closes the window that holds the group.
   */
  close(name?: string): void
  /** Close at once every window over window `name`, the front one first; `name` itself stays. */
  closeAbove(name: string): void
  /** Open a frame group inside the page's window; a frame is created when first selected and keeps its state. */
  openFrameGroup(name: string, frames: FrameSpec[], options: FrameGroupOptions): void
  /** Select a frame of a group; `reload` rebuilds it. */
  setFrameGroupIndex(name: string, index: number, reload?: boolean): void
  /** The window's width in px, when the shell knows it. */
  width(): number | undefined
  /** The window's height in px, when the shell knows it. */
  height(): number | undefined
}

export interface Shell {
  /** Remove the launch view that the shell shows from start-up until told. */
  removeLaunchView(): void
  /** Status bar: text style and background colour. */
  setStatusBar(style: 'light' | 'dark', color: string): void
  /** Close the whole app at once. */
  closeApp(): void
  /** The app's version text. */
  appVersion(): string
  /** "ios" or "android" (or "web"). */
  systemType(): string
  /** Size of the cache in bytes, then clear it. */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** Open another app or address outside this one. */
  openApp(url: string): void
  /**
   * The absolute address of the page the app runs in: the app's own relative addresses resolve
   * against it when one leaves the app (a share, a copied link, a QR picture).
   */
  pageAddress(): string
  /**
   * The home's public first screen as the server wrote it into the page the app started from,
   * while that start is recent; null when there is none.
   */
  firstScreen(): FirstScreen | null
  /** The home has drawn its first screen itself: the server's drawing of it, when the page has one, goes. */
  firstScreenDrawn(): void
}

export interface Events<E> {
  /** Broadcast to every window, this one included. */
  send<K extends keyof E & string>(name: K, extra: E[K]): void
  /** Listen for the life of the page. */
  on<K extends keyof E & string>(name: K, handler: (extra: E[K]) => void): void
}

/** The device's key-value storage of texts. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface DownloadOptions {
  report?: boolean
  cache?: boolean
  allowResume?: boolean
  /** false: keep the file in the app's own area only (a picture about to be shared), not in the device's downloads. */
  toDevice?: boolean
}

export interface Http {
  /**
   * POST `fields` as a form, in their order, to `url`. Resolves to the parsed JSON body, or null
   * when there is no usable reply (time-out, no connection, a body that is not JSON).
   */
  postForm(url: string, fields: ReadonlyArray<readonly [string, string]>, timeoutMs: number): Promise<unknown>
  /** Download a file; resolves the saved file's path when the download reports it finished, null when it failed. */
  download(url: string, options?: DownloadOptions): Promise<string | null>
}

export interface ProgressOptions {
  title: string
  text: string
  /** true: the page below cannot be touched while it shows. */
  modal?: boolean
  animationType?: 'zoom' | 'fade'
}

export interface DialogOptions {
  title: string
  msg?: string
  /** A further line under the message in the highlight colour. Title, message and this are shown as text, never as markup. */
  highlight?: string
  /** Picture shown above the title. */
  picture?: string
  buttons: string[]
}

export interface OpenDialog {
  /** The index of the button pressed; the dialog is closed by then. */
  readonly result: Promise<number>
  /** Replace the title and picture of the dialog while it is open. */
  update(change: { title?: string; picture?: string; msg?: string }): void
  close(): void
}

export interface Feedback {
  toast(text: string, options?: { duration?: number; location?: 'middle' | 'bottom' }): void
  showProgress(options: ProgressOptions): void
  hideProgress(): void
  dialog(options: DialogOptions): OpenDialog
  /** A plain alert with one button. */
  alert(options: { title?: string; msg: string }): Promise<void>
  /**
   * The page already shows something of its own (from its page parameters): a first read that
   * gets no reply leaves it showing, and the page offers to try again, rather than the offline
   * screen covering it.
   */
  showsOwnContent(): void
}

export interface Notices {
  networkLost(handler: () => void): void
  networkBack(handler: () => void): void
  backKey(handler: () => void): void
  /** The page was scrolled to within `threshold` px of its bottom (the host's default when undefined). */
  scrolledToBottom(threshold: number | undefined, handler: () => void): void
  /** A push notice was tapped; `appParam` holds what the push module passed (the notice's `id` among it). */
  pushTapped(handler: (appParam: Record<string, unknown>) => void): void
}

export type TimerId = number

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC: the phone's clock, which the user or the network may set. */
  now(): number
  /** Milliseconds from an arbitrary start, never set back or forward: for measuring intervals. */
  monotonic(): number
  /** The local time zone's offset from UTC in minutes, as Date#getTimezoneOffset gives it, at `ms`. */
  timezoneOffset(ms: number): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
}

export interface Random {
  /** `n` bytes from a cryptographic source. */
  bytes(n: number): Uint8Array
}

export interface PullToRefresh {
  /** The spinner goes away. */
  done(): void
}

export interface Controls {
  /** Tap feedback on the controls the page marks for it. */
  tapControls(): void
  /** Pull-to-refresh over the page's scroll box; `onRelease` runs when a pull past `threshold` px is released. */
  pullToRefresh(threshold: number, onRelease: (control: PullToRefresh) => void): void
  /** The page's vertical scroll offset changed. */
  onScroll(handler: (offset: number) => void): void
  /** The page's vertical scroll offset now. */
  scrollOffset(): number
  /** Animated scroll to `y` over `duration` ms along the named easing curve, then `done`. */
  scrollIt(y: number, duration: number, easing: 'easeInOutQuart', done?: () => void): void
  /** The same, for a scroll area of the page other than its scroll box (the view marks it data-scroll-area=name). */
  scrollAreaTo(name: string, y: number, duration: number, easing: 'easeInOutQuart'): void
  /** The page is shorter than when it loaded (the keyboard is up). */
  onResize(handler: (height: number, loadedHeight: number) => void): void
}

// ---- modules ---------------------------------------------------------------------------

export interface PushMessage {
  id: string
  content: string
}

/** The server's push stream: its address and a freshly signed form for the member's alias, or null while nobody is signed in. */
export interface PushSource {
  url: string
  form(): ReadonlyArray<readonly [string, string]> | null
}

export interface PushModule {
  init(source?: PushSource): Promise<boolean>
  onMessage(handler: (message: PushMessage) => void): void
  bindAliasAndTags(alias: string, tags: string[]): Promise<boolean>
}

export type ShareScene = 'session' | 'timeline'
export interface ShareResult {
  ok: boolean
  /** The module's own code or message, for the console. */
  code?: string
}

export interface WechatUserInfo {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
  [key: string]: unknown
}

/** A WeChat stage's answer: its result, or the module's error code. */
export type WechatAnswer<T> = ({ ok: true } & T) | { ok: false; code: number }

export interface WechatModule {
  isInstalled(): Promise<boolean>
  /** Ask the user to authorise; resolves the authorisation code. */
  auth(): Promise<WechatAnswer<{ code: string }>>
  /** Exchange a code for an access token and open id. */
  getToken(code: string): Promise<WechatAnswer<{ accessToken: string; openId: string }>>
  getUserInfo(accessToken: string, openId: string): Promise<WechatAnswer<{ info: WechatUserInfo }>>
  refreshToken(accessToken: string): Promise<WechatAnswer<{ result: Record<string, unknown> }>>
  shareImage(scene: ShareScene, imagePath: string): Promise<ShareResult>
  shareWebpage(scene: ShareScene, page: { title: string; description: string; thumb: string; url: string }): Promise<ShareResult>
}

/** The QQ module's share types: a friend, or Qzone. */
export type QqShareType = 'QFriend' | 'QZone'

export interface QqModule {
  isInstalled(): Promise<boolean>
  /** A picture goes to a QQ friend only; Qzone takes pictures as a mood post. */
  shareImage(type: 'QFriend', imagePath: string): Promise<ShareResult>
  shareNews(type: QqShareType, page: { title: string; description: string; imgUrl: string; url: string }): Promise<ShareResult>
  /** A Qzone mood post of pictures with an optional summary. */
  shareMood(images: string[], summary: string): Promise<ShareResult>
}

export interface WeiboModule {
  isInstalled(): Promise<boolean>
  shareImage(text: string, imagePath: string): Promise<ShareResult>
  /** `text`: the post's own text above the page, when given. */
  shareWebpage(page: { title: string; description: string; thumb: string; url: string; text?: string }): Promise<ShareResult>
}

/** The multi-image share module's target apps: a WeChat chat, Moments, Weibo, QQ. */
export type MultiShareApp = 'wxFriend' | 'wxCircle' | 'xinLang' | 'qqFriend'

export interface MultiShareModule {
  /** Share several pictures at once: their local paths joined with ",", the send pattern (only `ONLY`), the target app. */
  share(paths: string, pattern: 'ONLY', app: MultiShareApp): Promise<ShareResult>
}

export interface TradeModule {
  init(): Promise<boolean>
  /** Show a page in the Taobao app; the open mode the app uses is "native". */
  show(url: string, openType: 'native'): Promise<boolean>
}

export interface ClipboardModule {
  set(text: string): Promise<boolean>
  /** Reported with the clipboard's current text whenever the module learns it changed. */
  onChange(handler: (text: string) => void): void
}

export interface QrModule {
  /** Encode `text` as a QR picture file; resolves its path (the album copy's when `album`). */
  encode(text: string, size: number, options?: { file?: string; album?: boolean }): Promise<string | null>
}

export interface FileTextModule {
  /** Write a base64 picture to a file in the app's area; resolves its path. */
  writeBase64(path: string, base64: string): Promise<string | null>
  /** Put a picture into the phone's album. */
  saveToAlbum(path: string): Promise<boolean>
}

export interface PhotoBrowserModule {
  /** Show pictures starting at `index`; `onTap` runs for a tap in the browser. */
  open(images: string[], index: number, onTap: () => void): void
  close(): void
}

export interface WebViewModule {
  /** Open the in-app browser's view on `url` in the given rectangle of the window. */
  open(url: string, rect: { x: number; y: number; w?: number; h?: number }): void
  close(): void
}

export interface PickerModule {
  /**
   * Pick a picture from the camera or the album; resolves base64 data (no prefix), or null when
   * cancelled. Rejects with an Error whose message is for the user when the file is no picture.
   */
  pick(source: 'camera' | 'album', options?: { width?: number; height?: number; quality?: number }): Promise<string | null>
}

export interface CanvasModule {
  /** Compose pictures (and texts) on a surface and export a PNG data address. */
  compose(size: { w: number; h: number }, layers: CanvasLayer[]): Promise<string | null>
}
export type CanvasLayer = PosterLayer

export interface Modules {
  push: PushModule
  wechat: WechatModule
  qq: QqModule
  weibo: WeiboModule
  multiShare: MultiShareModule
  trade: TradeModule
  clipboard: ClipboardModule
  qr: QrModule
  fileText: FileTextModule
  photoBrowser: PhotoBrowserModule
  webView: WebViewModule
  picker: PickerModule
  canvas: CanvasModule
}

/** Everything one page may reach. Listeners registered through it live as long as the page. */
export interface Host<W extends WindowMap<W>, E> {
  windows: Windows<W>
  shell: Shell
  events: Events<E>
  storage: KeyValueStorage
  http: Http
  feedback: Feedback
  notices: Notices
  clock: Clock
  random: Random
  controls: Controls
  modules: Modules
  /** Diagnostics for the console only. */
  log(...args: unknown[]): void
}

/** What a screen's model is given: its window, the parameters of its page `P` and its host. */
export interface Page<W extends WindowMap<W>, E, P extends keyof W = keyof W> {
  /** The name of the window the page is shown in. */
  readonly window: string
  /** The page's name in the registry. */
  readonly name: string
  /** The frame group the page is a frame of; undefined for a window's own page. */
  readonly frameGroup?: string
  readonly params: W[P]
  readonly host: Host<W, E>
  /** The members of the view model: reactive in the browser, a plain object in the fake host. */
  state<T extends object>(initial: T): T
  /** Run when the page is taken down. */
  onDispose(fn: () => void): void
}

/** What a screen's model returns: its members, the page-ready hook and its operations. */
export interface Screen {
  vm: object
  /** Called by the host once when the page is ready. */
  onReady(): void
}

export type ScreenFactory<W extends WindowMap<W>, E, P extends keyof W = keyof W> = (page: Page<W, E, P>) => Screen

/**
 * A page's view model as the registry holds it: in the app's own script (`loaded` at once), or a
 * module of its own loaded when the page first opens, so the first screen's script carries only
 * the models it draws.
 */
export interface ModelRef<W extends WindowMap<W>, E, P extends keyof W = keyof W> {
  /** The factory, once its module is in. */
  readonly loaded: ScreenFactory<W, E, P> | undefined
  load(): Promise<ScreenFactory<W, E, P>>
}
