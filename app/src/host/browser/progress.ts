// Progress indicators, one per page: a page hides only its own, and its own goes when the page
// is taken down. Pages of several windows (or frames) may each want theirs at once; one shows,
// the latest asked for, so two never lie over each other in the middle of the screen, and the
// one under it comes back when it goes.
import type { ProgressOptions } from '../types.ts'
import type { PageScope } from './page_scope.ts'

export interface ShownProgress {
  close(): void
}

type ShowProgress = (options: ProgressOptions) => ShownProgress

interface PageProgress {
  show(options: ProgressOptions): void
  hide(): void
}

export class ProgressIndicators {
  /** The pages that want their progress shown, in the order they asked. */
  private wanted = new Map<PageScope, ProgressOptions>()
  private visible: { scope: PageScope; options: ProgressOptions; shown: ShownProgress } | null = null

  constructor(private showOne: ShowProgress) {}

  forPage(scope: PageScope): PageProgress {
    scope.onDispose(() => this.hide(scope))
    return {
      show: (options) => {
        if (scope.disposed) return
        // asked again, it goes to the top with its new text
        this.wanted.delete(scope)
        this.wanted.set(scope, options)
        this.refresh()
      },
      hide: () => this.hide(scope),
    }
  }

  /** How many pages want their progress shown now. */
  get count(): number {
    return this.wanted.size
  }

  private hide(scope: PageScope): void {
    if (this.wanted.delete(scope)) this.refresh()
  }

  private refresh(): void {
    const top = [...this.wanted].at(-1)
    if (this.visible && top && this.visible.scope === top[0] && this.visible.options === top[1]) return
    this.visible?.shown.close()
    this.visible = top ? { scope: top[0], options: top[1], shown: this.showOne(top[1]) } : null
  }
}
