// The order of the open windows, bottom first, and the rules for opening, closing and the back
// key. No DOM here: the layers follow what this says.
import type { OpenOptions } from '../types.ts'

type OpenPlan =
  /** Not open: create it on top. */
  | 'create'
  /** Open already: bring it to the front as it is. */
  | 'front'
  /** Open already and asked to reload: rebuild its page with the new params, then bring it to the front. */
  | 'reload'

/** What a back press does, given what is showing. */
type BackPlan = 'overlay' | 'page' | 'close' | 'exit'

export class WindowStack<W> {
  private entries: { name: string; win: W }[] = []

  planOpen(name: string, options: OpenOptions = {}): OpenPlan {
    if (!this.has(name)) return 'create'
    return options.reload ? 'reload' : 'front'
  }

  has(name: string): boolean {
    return this.entries.some((e) => e.name === name)
  }

  get(name: string): W | undefined {
    return this.entries.find((e) => e.name === name)?.win
  }

  push(name: string, win: W): void {
    if (this.has(name)) throw new Error(`window ${name} is open already`)
    this.entries.push({ name, win })
  }

  /** Move an open window to the top; the others keep their order. */
  toFront(name: string): void {
    const i = this.entries.findIndex((e) => e.name === name)
    if (i < 0) return
    const [entry] = this.entries.splice(i, 1)
    this.entries.push(entry)
  }

  /** Take a window out of the order; resolves what it held. */
  remove(name: string): W | undefined {
    const i = this.entries.findIndex((e) => e.name === name)
    if (i < 0) return undefined
    return this.entries.splice(i, 1)[0].win
  }

  top(): { name: string; win: W } | undefined {
    return this.entries[this.entries.length - 1]
  }

  isBottom(name: string): boolean {
    return this.entries[0]?.name === name
  }

  /** Names, bottom first. */
  names(): string[] {
    return this.entries.map((e) => e.name)
  }

  get size(): number {
    return this.entries.length
  }

  clear(): W[] {
    const all = this.entries.map((e) => e.win)
    this.entries = []
    return all
  }
}

/**
 * The window that a page's close() takes down: the named one, else the page's own. A frame of a
 * frame group never takes down the window that holds the group (undefined: nothing closes), so a
 * tab's page cannot leave the main window blank.
 */
export function closeTarget(page: { window: string; frameGroup?: string }, name?: string): string | undefined {
  const target = name ?? page.window
  return page.frameGroup !== undefined && target === page.window ? undefined : target
}

/**
 * The back key goes to whatever is in front: an open overlay (photo browser, share sheet) closes
 * first; else the top window's pages take it when one of them listens; else a secondary window
 * closes, and on the first window the app exits, as on a phone.
 */
export function planBack(state: { overlay: boolean; pageListens: boolean; isBottom: boolean }): BackPlan {
  if (state.overlay) return 'overlay'
  if (state.pageListens) return 'page'
  return state.isBottom ? 'exit' : 'close'
}
