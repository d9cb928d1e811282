// Progress indicators, one per page: a page hides only its own, and its own goes when the page
// is taken down. Pages of several windows (or frames) may each show theirs at once.
import type { ProgressOptions } from '../types.ts'
import type { PageScope } from './page_scope.ts'

export interface ShownProgress {
  close(): void
}

export type ShowProgress = (options: ProgressOptions) => ShownProgress

export interface PageProgress {
  show(options: ProgressOptions): void
  hide(): void
}

export class ProgressIndicators {
  private shown = new Map<PageScope, ShownProgress>()

  constructor(private showOne: ShowProgress) {}

  forPage(scope: PageScope): PageProgress {
    scope.onDispose(() => this.hide(scope))
    return {
      show: (options) => {
        if (scope.disposed) return
        this.hide(scope)
        this.shown.set(scope, this.showOne(options))
      },
      hide: () => this.hide(scope),
    }
  }

  /** How many pages show their progress now. */
  get count(): number {
    return this.shown.size
  }

  private hide(scope: PageScope): void {
    const shown = this.shown.get(scope)
    if (!shown) return
    this.shown.delete(scope)
    shown.close()
  }
}
