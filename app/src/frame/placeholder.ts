// A window that a later screen will fill: its header and nothing else. As a tab's frame it has no
// back arrow: there is no window of its own to close.
import type { Page } from '../host/types.ts'
import { closeWin } from './main.ts'
import { pageReady } from './page_ready.ts'

export function placeholder(title: string) {
  return (page: Page) => {
    const vm = page.state({ title, back: page.frameGroup === undefined })
    return { vm, onReady: () => pageReady(page, vm, {}), closeWin: () => closeWin(page) }
  }
}
