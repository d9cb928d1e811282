// A frame group inside a window's layer: frames are built when first selected (or preloaded)
// and kept, hidden, while another shows; `reload` rebuilds one.
import type { FrameGroupOptions, FrameSpec } from '../types.ts'
import type { PageScope } from './page_scope.ts'
import { rem } from '../rem.ts'
import { afterNextPaint } from '../after_paint.ts'

/** Builds a frame's page in `el`; answers its scope. */
type BuildFrame = (frame: FrameSpec, el: HTMLElement) => PageScope

interface BuiltFrame {
  el: HTMLElement
  scope: PageScope
}

export class FrameGroup {
  readonly el: HTMLElement
  private built = new Map<number, BuiltFrame>()
  private selected = -1
  /** Cancels a switch that waits for the tap's frame. */
  private cancelShow: () => void = () => {}

  constructor(
    readonly name: string,
    private frames: FrameSpec[],
    private options: FrameGroupOptions,
    layer: HTMLElement,
    private build: BuildFrame,
    /** Told after each change of the selected frame. */
    private onSelected: (index: number) => void = () => {},
  ) {
    this.el = document.createElement('div')
    this.el.className = 'qv-frames'
    this.el.dataset.group = name
    this.el.style.bottom = rem(options.marginBottom ?? 0)
    layer.appendChild(this.el)
  }

  get index(): number {
    return this.selected
  }

  /** The frame selected, if any. */
  get frame(): FrameSpec | undefined {
    return this.frames[this.selected]
  }

  /** The index of the frame that shows `page`, or -1. */
  indexOf(page: string): number {
    return this.frames.findIndex((f) => f.page === page)
  }

  scopes(): PageScope[] {
    return [...this.built.values()].map((f) => f.scope)
  }

  /**
   * Show frame `index`. From one frame to another (a tab's tap), the switch waits until the
   * tap's frame is drawn: showing a frame restyles, lays out and paints its whole page, which
   * the tab's own answer need not wait for. The index is the new one at once.
   */
  select(index: number, reload = false): void {
    if (!this.frames[index]) return
    this.cancelShow()
    this.cancelShow = () => {}
    const changed = index !== this.selected
    if (this.selected >= 0 && changed) {
      this.selected = index
      this.cancelShow = afterNextPaint(() => this.show(index, reload))
    } else {
      this.selected = index
      this.show(index, reload)
    }
    if (changed) this.tell(index)
  }

  private tell(index: number): void {
    try {
      this.options.onSelect?.(index)
    } catch (err) {
      console.error(`[${this.name}] onSelect`, err)
    }
    this.onSelected(index)
  }

  dispose(): void {
    this.cancelShow()
    for (const i of [...this.built.keys()]) this.drop(i)
    this.el.remove()
  }

  private show(index: number, reload: boolean): void {
    if (reload) this.drop(index)
    this.ensure(index)
    for (let ahead = 1; ahead <= (this.options.preload ?? 0); ahead++) {
      if (this.frames[index + ahead]) this.ensure(index + ahead)
    }
    for (const [i, frame] of this.built) frame.el.classList.toggle('qv-frame-hidden', i !== index)
  }

  private ensure(index: number): void {
    if (this.built.has(index)) return
    const el = document.createElement('div')
    el.className = 'qv-frame qv-frame-hidden'
    el.dataset.frame = this.frames[index].name
    this.el.appendChild(el)
    this.built.set(index, { el, scope: this.build(this.frames[index], el) })
  }

  private drop(index: number): void {
    const frame = this.built.get(index)
    if (!frame) return
    this.built.delete(index)
    frame.scope.dispose()
    frame.el.remove()
  }
}
