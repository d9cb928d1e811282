/*
 * Checks that several pages can want a progress indicator while just one shows. ProgressIndicators
 * gets a fake display that records the titles now open, so the tests compare what is visible with
 * how many pages are waiting. Each page is a PageScope of its own, and disposing it must withdraw
 * its request.
 */
import { describe, expect, it } from 'vitest'
import { ProgressIndicators } from './progress.ts'
import { PageScope } from './page_scope.ts'

const scope = (window: string) => new PageScope(window, window, {} as HTMLElement, {} as HTMLElement)

/** Indicators over a stand-in for the loading toast: which titles show now. */
function indicators() {
  // Holds an entry from the moment an indicator is shown until its close is called, so one left
  // open would appear as an extra title.
  const showing = new Set<string>()
  const all = new ProgressIndicators((options) => {
    // The number keeps two open indicators with the same title apart in the set; titles strips it
    // again.
    const entry = `${options.title}#${showing.size}`
    showing.add(entry)
    return { close: () => showing.delete(entry) }
  })
  return { all, titles: () => [...showing].map((e) => e.split('#')[0]).sort() }
}

describe('progress per page', () => {
  it('shows one at a time, the latest asked for; a page hides only its own, and the one under it comes back', () => {
    const { all, titles } = indicators()
    const home = all.forPage(scope('index'))
    const detail = all.forPage(scope('goods_detail_module'))
    home.show({ title: 'home', text: '' })
    detail.show({ title: 'detail', text: '' })
    expect(titles()).toEqual(['detail'])
    expect(all.count).toBe(2)
    detail.hide()
    expect(titles()).toEqual(['home'])
    // The page has nothing left to hide, so this must not disturb the indicator of the other page.
    detail.hide()
    expect(titles()).toEqual(['home'])
    // asked again, a page's progress comes to the top with its new text
    detail.show({ title: 'detail', text: '' })
    // Asking again moves home from under detail to the top, so hiding it brings detail back.
    home.show({ title: 'home again', text: '' })
    expect(titles()).toEqual(['home again'])
    home.hide()
    expect(titles()).toEqual(['detail'])
    detail.hide()
    expect(titles()).toEqual([])
  })

  // Requests are keyed by page, so the second replaces the first and the count stays 1.
  it('showing again replaces the page\'s own indicator rather than stacking a second', () => {
    const { all, titles } = indicators()
    const home = all.forPage(scope('index'))
    home.show({ title: 'first', text: '' })
    home.show({ title: 'second', text: '' })
    expect(titles()).toEqual(['second'])
    expect(all.count).toBe(1)
  })

  it('a page taken down takes its progress with it and shows none afterwards; the others stay', () => {
    const { all, titles } = indicators()
    const closing = scope('login')
    const login = all.forPage(closing)
    const home = all.forPage(scope('index'))
    login.show({ title: 'login', text: '' })
    home.show({ title: 'home', text: '' })
    // Disposing runs the hook that forPage registered, which withdraws the login request lying
    // under home.
    closing.dispose()
    expect(titles()).toEqual(['home'])
    // The page's handle outlives it, but show returns early on a disposed scope.
    login.show({ title: 'late', text: '' })
    expect(titles()).toEqual(['home'])
    expect(all.count).toBe(1)
  })
})
