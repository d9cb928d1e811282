// A frame group inside a window's layer: frames are built when first selected (or preloaded)
// and kept, hidden, while another shows; `reload` rebuilds one.
import type { FrameGroupOptions, FrameSpec } from '../types.ts'
import type { PageScope } from './page_scope.ts'
import { rem } from '../rem.ts'

/** Builds a frame's page in `el`; answers its scope. */
export type BuildFrame = (frame: FrameSpec, el: HTMLElement) => PageScope

interface BuiltFrame {
  el: HTMLElement
  scope: PageScope
}

export class FrameGroup {
  readonly el: HTMLElement
  private built = new Map<number, BuiltFrame>()
  private selected = -1

  constructor(
    readonly name: string,
    private frames: FrameSpec[],
    private options: FrameGroupOptions,
    layer: HTMLElement,
    private build: BuildFrame,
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

  scopes(): PageScope[] {
    return [...this.built.values()].map((f) => f.scope)
  }

  select(index: number, reload = false): void {
    if (!this.frames[index]) return
    if (reload) this.drop(index)
    this.ensure(index)
    for (let ahead = 1; ahead <= (this.options.preload ?? 0); ahead++) {
      if (this.frames[index + ahead]) this.ensure(index + ahead)
    }
    this.selected = index
    for (const [i, frame] of this.built) frame.el.classList.toggle('qv-frame-hidden', i !== index)
  }

  dispose(): void {
    for (const i of [...this.built.keys()]) this.drop(i)
    this.el.remove()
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
