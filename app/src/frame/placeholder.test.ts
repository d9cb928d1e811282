/*
 * Checks one page builder in two settings: as a window, which closes itself, and as a tab's frame,
 * where closing must leave the main window open.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../host/fake/index.ts'
import type { placeholder } from './placeholder.ts'

/**
 * `placeholder(title)` returns the page function, so the screen is two return types down.
 */
type Placeholder = ReturnType<ReturnType<typeof placeholder>>

describe('a window still to be built', () => {
  it('as a window: a back arrow that closes it', () => {
    const t = fakeHost()
    const s = t.open<Placeholder>('award_name')
    expect(s.vm).toEqual({ title: '获奖名单', back: true })
    s.closeWin()
    expect(t.closed).toEqual(['award_name'])
  })

  it('as a tab\'s frame: no back arrow, and closing from it never takes the main window down', () => {
    const t = fakeHost()
    const s = t.openFrame<Placeholder>('award_name', 'IndexGroup', 'app')
    expect(s.vm).toEqual({ title: '获奖名单', back: false })
    s.closeWin()
    s.host.windows.close('app')
    expect(t.closed).toEqual([])
    // Another window's close is still recorded, which shows that the empty list above comes from
    // sparing 'app'.
    s.host.windows.close('login')
    expect(t.closed).toEqual(['login'])
  })
})
