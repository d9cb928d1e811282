// Named windows as stacked full-screen layers in one document, each with its own page.
import type { FrameGroupOptions, FrameSpec, Host, OpenOptions, PageParams, WindowMap, Windows } from '../types.ts'
import { prefersReducedMotion } from '../motion.ts'
import { closeTarget, WindowStack } from './window_stack.ts'
import { PageScope } from './page_scope.ts'
import { FrameGroup } from './frame_group.ts'
import { mountPage } from './mount_page.ts'
import { plainCopy } from './plain_copy.ts'
import { afterNextPaint } from '../after_paint.ts'
import { coverLayer, slideIn, slideOut, swipeBack } from './layer_motion.ts'
import type { PageRegistry } from './registry.ts'
import { showOfflineScreen } from './offline.ts'

/** A double tap's second tap comes within this of the first, in ms. */
const DOUBLE_TAP_MS = 450

interface WindowRecord {
  name: string
  /** The page and the params it was built with: what its address is made of. */
  page: string
  params: PageParams
  layer: HTMLElement
  options: OpenOptions
  scope: PageScope
  groups: Map<string, FrameGroup>
  /** What had the focus when it was opened (the control that opened it): it gets it back at the close. */
  opener?: HTMLElement
}

/** A window's place in the history: its address and what the history's entry keeps beside it. */
export interface WindowPlace {
  address: string
  kept?: Record<string, string>
}

type MakeHost<W extends WindowMap<W>, E> = (scope: PageScope) => Host<W, E>

/** After every change of the windows: a window opened on top (`push`) or anything else (`replace`). */
type OnWindowsChange = (how: 'push' | 'replace', name: string) => void

/** The windows of the app whose window map is `W` and event map `E`; inside, a page is a name and its params JSON. */
export class BrowserWindows<W extends WindowMap<W>, E> {
  private stack = new WindowStack<WindowRecord>()
  private makeHost!: MakeHost<W, E>
  /** Opens waiting for their delay; an app that closes meanwhile drops them. */
  private delayed = new Set<() => void>()
  /** Windows out of the stack that have yet to slide out, each with what cancels its start. */
  private closing = new Map<WindowRecord, () => void>()
  /** Layers that move of their own (sliding in, dragged by a swipe): the layer behind one shows. */
  private moving = new Set<HTMLElement>()
  /** Cancels a pending wake of the window behind one that closed. */
  private cancelWake: () => void = () => {}
  /**
   * The stage's width, as its resize observer last saw it: every window and frame is as wide as
   * the stage, and asking a page that is being built for its own width would force a layout.
   */
  private stageWidth: number | undefined

  constructor(
    private stage: HTMLElement,
    private registry: PageRegistry<W, E>,
    /** Called when the last window has closed. */
    private onEmpty: () => void,
    private onChange: OnWindowsChange = () => {},
  ) {
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver((entries) => {
        const w = Math.round(entries[entries.length - 1]!.contentRect.width)
        this.stageWidth = w > 0 ? w : undefined
      }).observe(stage)
    }
  }

  /** The host factory is given after construction: hosts need the windows, and windows build hosts. */
  setHostFactory(makeHost: MakeHost<W, E>): void {
    this.makeHost = makeHost
  }

  open(name: string, page: string, params: PageParams = {}, options: OpenOptions = {}): void {
    const focused = document.activeElement
    const opener = focused instanceof HTMLElement && focused !== document.body ? focused : undefined
    if (options.delay && options.delay > 0) {
      const copy = plainCopy(params)
      // a delayed open comes from a tap: building the window waits until the tap's frame is drawn
      let cancel = () => window.clearTimeout(id)
      const id = window.setTimeout(() => {
        cancel = afterNextPaint(() => {
          this.delayed.delete(stop)
          this.openNow(name, page, copy, options, opener)
        })
      }, options.delay)
      const stop = () => cancel()
      this.delayed.add(stop)
    } else {
      this.openNow(name, page, params, options, opener)
    }
  }

  /**
   * The window leaves the stack, takes no more taps and gives the front to the one behind at once;
   * it starts to slide out after the closing tap's frame is drawn, so that frame shows the tap's
   * pressed state without waiting for the slide's first frame.
   */
  close(name: string): void {
    const record = this.stack.remove(name)
    if (!record) return
    coverLayer(record.layer)
    // the focus goes back to the control that opened it, once the window behind takes input
    this.restack(true, () => this.focusBack(record))
    // The window behind takes taps once the slide is over and a double tap's second tap has
    // passed: that tap on the closing window's back arrow would land on what the slide has
    // uncovered there (the home's search field).
    const behind = this.stack.top()?.win
    if (behind) coverLayer(behind.layer)
    const closedAt = performance.now()
    const start = afterNextPaint(() => {
      // the window behind is drawn again from the frame the slide starts in, not in the tap's
      this.hideCovered()
      slideOut(record.layer, () => {
        this.closing.delete(record)
        this.teardown(record)
        window.setTimeout(() => {
          const front = this.stack.top()?.win
          if (front && this.closing.size === 0) coverLayer(front.layer, false)
        }, Math.max(0, closedAt + DOUBLE_TAP_MS - performance.now()))
      })
    })
    this.closing.set(record, start)
    if (this.stack.size === 0) this.onEmpty()
    else this.onChange('replace', name)
  }

  /** Close every window over `name`, the front one first. */
  closeAbove(name: string): void {
    const names = this.stack.names()
    const at = names.indexOf(name)
    if (at < 0) return
    for (const over of names.slice(at + 1).reverse()) this.close(over)
  }

  /** Take every window down at once, without animation. */
  closeAll(): void {
    for (const stop of this.delayed) stop()
    this.delayed.clear()
    this.cancelWake()
    for (const [record, start] of this.closing) {
      start()
      this.teardown(record)
    }
    this.closing.clear()
    for (const record of this.stack.clear()) this.teardown(record)
  }

  top(): { name: string; layer: HTMLElement; isBottom: boolean; pages: PageScope[] } | undefined {
    const top = this.stack.top()
    if (!top) return undefined
    return { name: top.name, layer: top.win.layer, isBottom: this.stack.isBottom(top.name), pages: this.pagesOf(top.win) }
  }

  names(): string[] {
    return this.stack.names()
  }

  /**
   * The places of the windows that have one, bottom first. A window with a frame group is where
   * its selected frame is when that frame has a place of its own (the main window's tabs).
   */
  places(placeOf: (page: string, params: PageParams) => WindowPlace | null): { name: string; place: WindowPlace }[] {
    const out: { name: string; place: WindowPlace }[] = []
    for (const name of this.stack.names()) {
      const record = this.stack.get(name)!
      const frame = this.selectedFrame(record)
      const place = (frame && placeOf(frame.page, frame.params ?? {})) ?? placeOf(record.page, record.params)
      if (place) out.push({ name, place })
    }
    return out
  }

  /** The page in front and its params: the top window's, or its selected frame's. */
  front(): { page: string; params: PageParams } | undefined {
    const top = this.stack.top()?.win
    if (!top) return undefined
    const frame = this.selectedFrame(top)
    return frame ? { page: frame.page, params: frame.params ?? {} } : { page: top.page, params: top.params }
  }

  /** Show the frame of `page` in a group of window `name`; false when none of its groups has one. */
  selectFrame(name: string, page: string): boolean {
    for (const group of this.stack.get(name)?.groups.values() ?? []) {
      const index = group.indexOf(page)
      if (index >= 0) {
        group.select(index)
        return true
      }
    }
    return false
  }

  /** Run `fn` once the page of window `name` is ready (its view in, its onReady run). */
  whenReady(name: string, fn: () => void): void {
    this.stack.get(name)?.scope.whenReady(fn)
  }

  forPage(scope: PageScope): Windows<W> {
    return {
      open: (name, page, params, options) => this.open(name, page, params, options),
      close: (name) => {
        const target = closeTarget(scope, name)
        if (target === undefined) console.warn(`[${scope.window}/${scope.page}] a frame does not close the window that holds it`)
        else this.close(target)
      },
      closeAbove: (name) => this.closeAbove(name),
      openFrameGroup: (name, frames, options) => this.openFrameGroup(scope, name, frames, options),
      setFrameGroupIndex: (name, index, reload) => this.groupNamed(scope.window, name)?.select(index, reload),
      width: () => this.stageWidth ?? sizeOf(scope.root).w,
      height: () => sizeOf(scope.root).h,
    }
  }

  private openNow(name: string, page: string, params: PageParams, options: OpenOptions, opener?: HTMLElement): void {
    // a window of this name that still slides out goes at once: one layer per window
    for (const [closing, start] of this.closing) {
      if (closing.name !== name) continue
      start()
      this.closing.delete(closing)
      this.teardown(closing)
    }
    const plan = this.stack.planOpen(name, options)
    const animate = options.animation !== false && !prefersReducedMotion()
    if (plan === 'create') {
      const layer = document.createElement('section')
      layer.className = 'qv-layer'
      layer.dataset.window = name
      this.stage.appendChild(layer)
      // a place for the focus when nothing in the page asks for it, named for assistive technology
      layer.tabIndex = -1
      const record: WindowRecord = { name, page, params: plainCopy(params), layer, options, scope: this.buildPage(name, page, params, layer), groups: new Map(), opener }
      this.stack.push(name, record)
      swipeBack(layer, () => record.options.slidBackEnabled !== false && !this.stack.isBottom(name) && this.stack.top()?.name === name, () => this.close(name), (on) => this.setMoving(layer, on))
      this.restack()
      this.slideIn(layer, animate && this.stack.size > 1)
      this.focusInto(record)
      // the first window shows the address the history starts with
      if (this.stack.size > 1) this.onChange('push', name)
      return
    }
    const record = this.stack.get(name)!
    record.options = options
    const wasTop = this.stack.top()?.name === name
    if (!wasTop) record.opener = opener
    if (plan === 'reload') this.rebuild(record, page, params)
    this.stack.toFront(name)
    this.restack()
    if (!wasTop) this.slideIn(record.layer, animate)
    if (!wasTop || plan === 'reload') this.focusInto(record)
    // rebuilt in front, it takes the place of what it was; brought to the front, it is a step
    this.onChange(wasTop ? 'replace' : 'push', name)
  }

  /** `reloadFrame` builds a frame again; a window's own page is rebuilt in its window. */
  private buildPage(window: string, page: string, params: PageParams, layer: HTMLElement, el?: HTMLElement, frameGroup?: string, reloadFrame?: () => void): PageScope {
    const root = el ?? document.createElement('div')
    if (!el) {
      root.className = 'qv-page'
      layer.prepend(root)
    }
    const scope = new PageScope(window, page, root, layer, frameGroup)
    const acted = () => (scope.userActed = true)
    scope.listen(root, 'pointerdown', acted, { capture: true })
    scope.listen(root, 'keydown', acted, { capture: true })
    const kept = plainCopy(params)
    scope.showOffline = () => showOfflineScreen(scope, {
      back: frameGroup || this.stack.isBottom(window) ? undefined : () => this.close(window),
      reload: reloadFrame ?? (() => {
        const record = this.stack.get(window)
        if (record?.scope === scope) this.rebuild(record, page, kept)
      }),
    })
    mountPage(this.registry, scope, this.makeHost(scope), params)
    return scope
  }

  /** A new page in place of the old one, in a fresh element so nothing of the old one stays. */
  private rebuild(record: WindowRecord, page: string, params: PageParams): void {
    const old = record.scope
    old.dispose()
    old.root.remove()
    record.page = page
    record.params = plainCopy(params)
    record.scope = this.buildPage(record.name, page, params, record.layer)
  }

  private openFrameGroup(owner: PageScope, name: string, frames: FrameSpec[], options: FrameGroupOptions): void {
    const record = this.stack.get(owner.window)
    if (!record) return
    record.groups.get(name)?.dispose()
    const group = new FrameGroup(name, frames, options, record.layer, (frame, el) => {
      // The frame is the box that position: fixed inside it refers to; the page scrolls inside it.
      const root = document.createElement('div')
      root.className = 'qv-page'
      el.appendChild(root)
      return this.buildPage(record.name, frame.page, frame.params ?? {}, record.layer, root, name, () => group.select(frames.indexOf(frame), true))
    }, () => {
      // a tab has an address of its own: the bar shows it, in the same entry
      if (this.stack.get(record.name) === record) this.onChange('replace', record.name)
    })
    record.groups.set(name, group)
    // The group belongs to the page that opened it: a rebuilt page opens its own.
    owner.onDispose(() => {
      group.dispose()
      if (record.groups.get(name) === group) record.groups.delete(name)
    })
    group.select(options.index)
  }

  private groupNamed(window: string, name: string): FrameGroup | undefined {
    const own = this.stack.get(window)?.groups.get(name)
    if (own) return own
    for (const w of this.stack.names()) {
      const group = this.stack.get(w)?.groups.get(name)
      if (group) return group
    }
    return undefined
  }

  private selectedFrame(record: WindowRecord): FrameSpec | undefined {
    for (const group of record.groups.values()) {
      const frame = group.frame
      if (frame) return frame
    }
    return undefined
  }

  /**
   * Once its page is ready, the window in front takes the focus: the control its page marks with
   * `data-autofocus` (the search field), else the window itself, so that a screen reader reads on
   * from its start and Tab goes to its first control.
   */
  private focusInto(record: WindowRecord): void {
    const scope = record.scope
    scope.whenReady(() => {
      if (this.stack.top()?.win !== record || record.scope !== scope) return
      const wanted = record.layer.querySelector<HTMLElement>('[data-autofocus]')
      ;(wanted ?? record.layer).focus({ preventScroll: true })
    })
  }

  /** A window closed: the one now in front gives the focus back to what opened the closed one. */
  private focusBack(closed: WindowRecord): void {
    const front = this.stack.top()?.win
    if (!front) return
    const focused = document.activeElement
    // something in front took the focus meanwhile
    if (focused instanceof HTMLElement && focused !== document.body && front.layer.contains(focused)) return
    const opener = closed.opener
    const target = opener && opener.isConnected && front.layer.contains(opener) ? opener : front.layer
    target.focus({ preventScroll: true })
  }

  private pagesOf(record: WindowRecord): PageScope[] {
    return [record.scope, ...[...record.groups.values()].flatMap((g) => g.scopes())]
  }

  /**
   * Sets each layer's order and which one takes input. `inert` recomputes the style of a layer's
   * whole page, unless the layer is hidden: a layer that goes behind loses its taps and its focus
   * at once, and becomes inert when it is hidden (hideCovered). With `wakeLater` (a window closing),
   * the window coming to the front takes input after the closing tap's frame is drawn, which need
   * not wait for its style.
   */
  private restack(wakeLater = false, woke?: () => void): void {
    this.cancelWake()
    this.cancelWake = () => {}
    const waking: HTMLElement[] = []
    this.stack.names().forEach((name, i) => {
      const layer = this.stack.get(name)!.layer
      layer.style.zIndex = String(i + 1)
      const behind = i !== this.stack.size - 1
      layer.setAttribute('aria-hidden', String(behind))
      coverLayer(layer, behind)
      if (behind) {
        const focused = layer.ownerDocument.activeElement
        if (focused instanceof HTMLElement && layer.contains(focused)) focused.blur()
      } else if (wakeLater && layer.inert) waking.push(layer)
      else layer.inert = false
    })
    if (waking.length || woke) {
      this.cancelWake = afterNextPaint(() => {
        waking.forEach((layer) => (layer.inert = false))
        woke?.()
      })
    }
  }

  private slideIn(layer: HTMLElement, animate: boolean): void {
    this.moving.add(layer)
    slideIn(layer, animate, () => this.setMoving(layer, false))
    this.hideCovered()
  }

  private setMoving(layer: HTMLElement, on: boolean): void {
    if (on) this.moving.add(layer)
    else this.moving.delete(layer)
    this.hideCovered()
  }

  /**
   * A layer under one at rest is wholly covered, as every layer is opaque and fills the stage: it
   * is hidden, so each frame of the window in front lays out, paints and layerizes only that
   * window. It keeps its layout, and its scroll places, for when it shows again. Hidden, it is
   * also made inert (nor reachable by Tab: the keyboard stays in the window in front).
   */
  private hideCovered(): void {
    let covered = false
    for (const name of this.stack.names().reverse()) {
      const layer = this.stack.get(name)!.layer
      layer.classList.toggle('qv-layer-hidden', covered)
      if (covered) layer.inert = true
      if (!this.moving.has(layer)) covered = true
    }
  }

  private teardown(record: WindowRecord): void {
    this.moving.delete(record.layer)
    record.scope.dispose()
    for (const group of record.groups.values()) group.dispose()
    record.groups.clear()
    record.layer.remove()
  }
}

function sizeOf(el: HTMLElement): { w: number | undefined; h: number | undefined } {
  const w = el.clientWidth
  const h = el.clientHeight
  return w > 0 ? { w, h } : { w: undefined, h: undefined }
}
