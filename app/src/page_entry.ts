import type { Component } from 'vue'
import type { AppModelRef, AppScreenFactory } from './frame/app_host.ts'
import type { PageName } from './frame/window_params.ts'

/** Page `P`'s entry: a model that takes that page's parameters, and its view. */
export interface PageEntry<P extends PageName = PageName> {
  model: AppModelRef<P>
  /** Loaded when the page is first shown. */
  view: () => Promise<{ default: Component }>
}

/** A subsystem's pages: names of the window map only, each with its own page's model. */
export type Pages = { [P in PageName]?: PageEntry<P> }

/** A model that comes with the app's own script (its own type kept, for the first screen's drawing). */
export function bundled<F extends AppScreenFactory<never>>(factory: F): { readonly loaded: F; load(): Promise<F> } {
  return { loaded: factory, load: () => Promise.resolve(factory) }
}

/** A model in a module of its own, loaded once; a load that failed is tried again next time. */
export function later<P extends PageName>(load: () => Promise<AppScreenFactory<P>>): AppModelRef<P> {
  let loaded: AppScreenFactory<P> | undefined
  let loading: Promise<AppScreenFactory<P>> | undefined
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
