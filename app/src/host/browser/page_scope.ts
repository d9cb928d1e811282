// One page's life in the shell: where it is shown, and everything it registered, undone
// together when the page is taken down.

export class PageScope {
  private disposers: (() => void)[] = []
  private done = false
  private ready = false
  private readyHooks: (() => void)[] = []
  /** Back-key handlers of this page; the window routes the key to them. */
  readonly backHandlers: (() => void)[] = []
  /** Set at the user's first touch or key in the page: what the page sends after it is not its own first data. */
  userActed = false
  /** The page shows content of its own: no offline screen covers it. */
  showsOwnContent = false
  /** Shows the offline screen over the page; the windows that built it say how it goes back and reloads. */
  showOffline: () => void = () => undefined

  constructor(
    /** The window the page is shown in. */
    readonly window: string,
    /** The page's name in the registry. */
    readonly page: string,
    /** The element the page's view is mounted in; also its scroll box unless the view marks one. */
    readonly root: HTMLElement,
    /** The layer of the window (frames sit inside it too). */
    readonly layer: HTMLElement,
    /** The frame group the page is a frame of; undefined for the window's own page. */
    readonly frameGroup?: string,
  ) {}

  get disposed(): boolean {
    return this.done
  }

  /**
   * Run `fn` when the page is taken down (at once when it is already). The answer takes the hook
   * off again, for pieces that end before their page does.
   */
  onDispose(fn: () => void): () => void {
    if (this.done) {
      fn()
      return () => undefined
    }
    const hook = () => fn()
    this.disposers.push(hook)
    return () => {
      const i = this.disposers.indexOf(hook)
      if (i >= 0) this.disposers.splice(i, 1)
    }
  }

  /** Run `fn` once the page's view is in and its `onReady` has run (at once when it has). */
  whenReady(fn: () => void): void {
    if (this.ready) fn()
    else if (!this.done) this.readyHooks.push(fn)
  }

  /** The page's view is in and its `onReady` has run. */
  markReady(): void {
    if (this.ready || this.done) return
    this.ready = true
    const hooks = this.readyHooks
    this.readyHooks = []
    for (const fn of hooks) {
      try {
        fn()
      } catch (err) {
        console.error(`[${this.window}/${this.page}] ready`, err)
      }
    }
  }

  /** How many dispose hooks wait. */
  get hookCount(): number {
    return this.disposers.length
  }

  /** addEventListener for the life of the page. */
  listen<K extends string>(target: EventTarget, type: K, fn: (e: Event) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, fn, options)
    this.onDispose(() => target.removeEventListener(type, fn, options))
  }

  /** The page's scroll box: an element its view marks with data-scroll-box, else the page element. */
  scrollBox(): HTMLElement {
    return this.root.querySelector<HTMLElement>('[data-scroll-box]') ?? this.root
  }

  /** Run every disposer once, last registered first; one failing does not stop the rest. */
  dispose(): void {
    if (this.done) return
    this.done = true
    this.readyHooks = []
    // A hook may take another off while they run; run the list as it was.
    const hooks = this.disposers.reverse()
    this.disposers = []
    for (const fn of hooks) {
      try {
        fn()
      } catch (err) {
        console.error(`[${this.window}/${this.page}] dispose`, err)
      }
    }
    this.backHandlers.length = 0
  }
}

/** Listeners that pages register with a shell-wide source, each removed with its page. */
export class Listeners<A extends unknown[]> {
  private list: { scope: PageScope; fn: (...args: A) => void }[] = []

  add(scope: PageScope, fn: (...args: A) => void): void {
    const entry = { scope, fn }
    this.list.push(entry)
    scope.onDispose(() => {
      this.list = this.list.filter((e) => e !== entry)
    })
  }

  get count(): number {
    return this.list.length
  }

  /** Call every listener; one that throws is logged and the others still run. */
  emit(...args: A): void {
    for (const { scope, fn } of [...this.list]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`[${scope.window}/${scope.page}]`, err)
      }
    }
  }
}
