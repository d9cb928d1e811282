/*
 * Follows an invitation code from the link through the start page to the registration window, then
 * checks that the copied message carries the same link.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import type { invite_friends } from './invite_friends.ts'

const member = { id: 9, phone: '13800000000', invite_code: 'QV0001', session: 's-9' }

describe('invite_friends', () => {
  it('copies a link to the start page under the key it reads, which opens the registration with the code', async () => {
    const t = fakeHost({ pageAddress: 'https://q.example/free_order/12' }).user(member).answer('clipboard.set', true)
    const s = t.open<ReturnType<typeof invite_friends>>('invite_friends')
    // it leaves the app: absolute, under the app's base, not the window's
    expect(s.link()).toBe('https://q.example/?yqm=QV0001')
    const link = new URL(s.link())
    // what the start page does with it
    t.open('welcome', { yqm: link.searchParams.get('yqm') })
    // The start page passes on only codes of 1 to 16 letters or digits; `QV0001` fits, so exactly
    // one registration window opens.
    expect(t.windows.filter((w) => w.name === 'register').map((w) => w.params)).toEqual([{ yqm: 'QV0001' }])
    await s.copyLink()
    // The leading space keeps the link apart from the code that precedes it in the message.
    expect(t.calls('clipboard.set')[0]![0]).toContain(' ' + s.link())
  })
})
