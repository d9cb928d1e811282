/*
 * Checks which addresses reach the in-app view, where the view is placed and when it goes away.
 * The address test is tried on its own and again through the opened window, where a refused
 * address must leave the view unopened.
 */
import { expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import { isWebAddress, type auto_create } from './auto_create.ts'

type Screen = ReturnType<typeof auto_create>

it('opens the in-app view on the address under the header, filling the rest of the window, and closes it with the window', async () => {
  const t = fakeHost({ width: 390, height: 844 })
  const s = t.open<Screen>('auto_create', { name: '活动', urls: 'https://pages.example/a?token=t' })
  expect(s.vm.name).toBe('活动')
  // The height is the window's 844 less the 44 of the header.
  expect(t.calls('webView.open')).toEqual([['https://pages.example/a?token=t', { x: 0, y: 44, w: 390, h: 800 }]])
  await t.networkBack()
  expect(t.toasts).toEqual(['已连接到网络！'])
  s.closeWin()
  // The view is closed by the clean-up registered when it opened, which runs as the page is taken
  // down.
  t.dispose('auto_create')
  expect(t.closed).toEqual(['auto_create'])
  expect(t.calls('webView.close')).toHaveLength(1)
})

// Blanks and tabs are dropped before the scheme is read; an address without a scheme counts as
// relative.
it.each([
  ['https://a.example/x', true],
  ['HTTP://a.example/x', true],
  ['index.php/pages/rules?token=t', true],
  ['/pages/x', true],
  ['javascript:alert(1)', false],
  [' java\tscript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['file:///etc/passwd', false],
  ['', false],
])('%j is a web address: %s', (url, ok) => {
  expect(isWebAddress(url)).toBe(ok)
})

it('does not open an address that is not a web page', () => {
  const t = fakeHost()
  t.open('auto_create', { name: 'x', urls: 'javascript:alert(1)' })
  expect(t.calls('webView.open')).toEqual([])
})
