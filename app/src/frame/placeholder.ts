// A window that a later screen will fill: its header and nothing else.
import type { Page } from '../host/types.ts'
import { closeWin } from './main.ts'
import { pageReady } from './page_ready.ts'

export function placeholder(title: string) {
  return (page: Page) => {
    const vm = page.state({ title })
    return { vm, onReady: () => pageReady(page, vm, {}), closeWin: () => closeWin(page) }
  }
}
