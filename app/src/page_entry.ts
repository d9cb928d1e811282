import type { Component } from 'vue'
import type { ScreenFactory } from './host/types.ts'
import type { PageName } from './frame/window_params.ts'

export interface PageEntry {
  model: ScreenFactory
  /** Loaded when the page is first shown. */
  view: () => Promise<{ default: Component }>
}

/** A subsystem's pages: names of the window map only. */
export type Pages = { [P in PageName]?: PageEntry }
