// The categories tab: the top categories as a menu at the left and, at the right, one section
// per top category with its second level and leaves. The two areas move in step: scrolling the
// right area highlights its section's menu entry, and a tap on an entry scrolls to its section.
import type { TopCategory } from '../../../protocol/contract/records.ts'
import type { AppPage } from '../frame/app_host.ts'
import { noUser } from '../frame/member.ts'
import { requireMember } from '../frame/member.ts'
import { reload } from '../frame/main.ts'
import { request } from '../frame/request.ts'
import { pageReady } from '../frame/page_ready.ts'
import { LEAF_ACTION } from './classify_info.ts'

const SECTION_SCROLL_MS = 300
/** The right area, as the view marks it for the animated scroll. */
export const SECTIONS_AREA = 'sections'
const LATER = 10

/**
 * The highlighted menu entry: the first i for which `listHeight` has no element i + 1, or for
 * which `listHeight`[i] ≤ `scrollY` < `listHeight`[i + 1]; 0 when there is none.
 */
export function sectionAt(listHeight: readonly number[], scrollY: number): number {
  for (let i = 0; i < listHeight.length; i++) {
    if (i + 1 >= listHeight.length || (listHeight[i] <= scrollY && scrollY < listHeight[i + 1])) return i
  }
  return 0
}

export function classify(page: AppPage<'classify'>) {
  const host = page.host
  const vm = page.state({
    /** The category tree. */
    classify_data: [] as TopCategory[],
    /** 0, then the running sum of the section heights in px (n + 1 values for n sections). */
    listHeight: [] as number[],
    /** The right area's scroll offset, a whole px. */
    scrollY: 0,
    get currentIndex(): number {
      return sectionAt(this.listHeight, this.scrollY)
    },
    userInitdata: noUser(),
  })

  function onReady(): void {
    pageReady(page, vm, { tapControls: true, user: true, changelogin: true, setup, init })
  }

  function setup(): void {
    host.events.on('loginOut', () => {
      vm.userInitdata = {}
    })
  }

  async function init(): Promise<void> {
    reload(page)
    const reply = await request(host, 'get_category_show', {})
    host.feedback.hideProgress()
    if (reply?.status === 200) vm.classify_data = reply.data
  }

  /** The view drew the sections: their heights in px, top to bottom. Measured once. */
  function measured(heights: readonly number[]): void {
    // a tab drawn while hidden has no heights yet: not a measure
    if (vm.listHeight.length || !heights.some((h) => h > 0)) return
    const bounds = [0]
    for (const h of heights) bounds.push(bounds[bounds.length - 1] + h)
    vm.listHeight = bounds
  }

  /** The right area reports its vertical position as it moves. */
  function scrolled(y: number): void {
    vm.scrollY = Math.round(Math.abs(y))
  }

  function menuTap(index: number): void {
    const y = vm.listHeight[index]
    if (y !== undefined) host.controls.scrollAreaTo(SECTIONS_AREA, y, SECTION_SCROLL_MS, 'easeInOutQuart')
  }

  function leafTap(leaf: { name: string; category_id: unknown }): void {
    host.windows.open('classify_info', 'classify_info', { name: leaf.name, urls: LEAF_ACTION, category_id: leaf.category_id }, { reload: true, delay: LATER })
  }

  function search(): void {
    host.windows.open('search_info', 'search_info', {}, { reload: true })
  }

  function message(): void {
    // the record's id, not the stored flag, says whether a member is here
    if (requireMember(page, vm.userInitdata)) host.windows.open('system_info', 'system_info', {})
  }

  return { vm, onReady, init, measured, scrolled, menuTap, leafTap, search, message }
}
