// The home's public first screen, written by the server into the page it serves, so that the
// home draws before its own requests have come back (it still sends them, and takes their
// answers when they arrive). Only plain values and types here: the app imports this file.
import type { DataOf } from './contract/index.ts'

/** The id of the `<script type="application/json">` element that holds it. */
export const FIRST_SCREEN_ELEMENT = 'qv-first'

/**
 * The id of the element that holds the server's drawing of the first screen (when the server
 * has its drawing code): under the launch view, hidden from assistive technology and out of
 * reach of input, gone once the app has drawn the home itself.
 */
export const FIRST_SCREEN_DRAWING = 'qv-served'

/** The server's drawing code, built beside the app: the first screen's markup from its data. */
export type DrawFirstScreen = (data: FirstScreen) => Promise<string>

/** The home's public loads, with the fields it sends for each on a fresh start. */
export const FIRST_SCREEN_REQUESTS = {
  get_gther: { back: 'banner' },
  get_category: {},
  get_rankings: { page: '1' },
  get_recommend_v2: { page: '1' },
  get_category_show: {},
} as const

export type FirstScreenAction = keyof typeof FIRST_SCREEN_REQUESTS

/** The `data` of each load that answered 200; a load that did not is left out. */
export type FirstScreen = { [A in FirstScreenAction]?: DataOf<A> }
