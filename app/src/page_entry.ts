import type { Component } from 'vue'
import type { ModelRef, ScreenFactory } from './host/types.ts'
import type { PageName } from './frame/window_params.ts'

export interface PageEntry {
  model: ModelRef
  /** Loaded when the page is first shown. */
  view: () => Promise<{ default: Component }>
}

/** A subsystem's pages: names of the window map only. */
export type Pages = { [P in PageName]?: PageEntry }

/** A model that comes with the app's own script (its own type kept, for the first screen's drawing). */
export function bundled<F extends ScreenFactory>(factory: F): { readonly loaded: F; load(): Promise<F> } {
  return { loaded: factory, load: () => Promise.resolve(factory) }
}

/** A model in a module of its own, loaded once; a load that failed is tried again next time. */
export function later(load: () => Promise<ScreenFactory>): ModelRef {
  let loaded: ScreenFactory | undefined
  let loading: Promise<ScreenFactory> | undefined
  return {
    get loaded() {
      return loaded
    },
    load: () =>
      (loading ??= load().then(
        (factory) => (loaded = factory),
        (err: unknown) => {
          loading = undefined
          throw err
        },
      )),
  }
}
