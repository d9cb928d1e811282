// The status bar of a phone: a strip at the top of the document in the asked colour; the
// windows start below it. The browser's own bar follows through <meta name="theme-color">.

import { rem } from '../rem.ts'

const STATUS_BAR_PX = 20

export function setStatusBar(style: 'light' | 'dark', color: string): void {
  let strip = document.getElementById('qv-status')
  if (!strip) {
    strip = document.createElement('div')
    strip.id = 'qv-status'
    document.body.appendChild(strip)
  }
  strip.style.background = color
  strip.dataset.style = style
  document.documentElement.style.setProperty('--qv-status-height', rem(STATUS_BAR_PX))
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = color
}
