import type { Component } from 'vue'
import type { ScreenFactory } from './host/types.ts'
import { placeholder } from './frame/placeholder.ts'

import type { PageName } from './frame/window_params.ts'

export interface PageEntry {
  model: ScreenFactory
  /** Loaded when the page is first shown. */
  view: () => Promise<{ default: Component }>
}

const placeholderView = () => import('./frame/placeholder.vue')

/** A page that stands as its header until its screen is built. */
export function pending(title: string): PageEntry {
  return { model: placeholder(title), view: placeholderView }
}

/** A subsystem's pages: names of the window map only. */
export type Pages = { [P in PageName]?: PageEntry }
