/*
 * Checks the button's threshold and its timed scroll to the top on a fake clock.
 */
import { expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import { backtop } from './backtop.ts'

it('shows past 100 px only, and a tap brings the page to the top in 600 ms and hides it', async () => {
  const t = fakeHost()
  const page = t.page()
  const b = backtop(page)
  expect(b.vm.show).toBe(false)
  await t.scroll(100)
  expect(b.vm.show).toBe(false)
  await t.scroll(101)
  expect(b.vm.show).toBe(true)
  b.top()
  // One millisecond early, nothing has changed: the offset is looked at again when the scroll
  // ends, which hides the button.
  await t.advance(599)
  expect([page.host.controls.scrollOffset(), b.vm.show]).toEqual([101, true])
  await t.advance(1)
  expect([page.host.controls.scrollOffset(), b.vm.show]).toEqual([0, false])
})
