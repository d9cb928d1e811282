// The first screen the server wrote into the page: read once, and offered only while the start
// is recent, so a home built long after (a sign-in reopening the main window) loads as before.
// The server's drawing of it goes once the home has drawn its own.
import { FIRST_SCREEN_DRAWING, FIRST_SCREEN_ELEMENT, type FirstScreen } from '../../../../protocol/first_screen.ts'
import { afterNextPaint } from '../after_paint.ts'

/** How long after the page started its data still stands for the first screen. */
const FIRST_SCREEN_FRESH_MS = 60_000

let read: FirstScreen | null | undefined

export function firstScreen(): FirstScreen | null {
  if (performance.now() > FIRST_SCREEN_FRESH_MS) return null
  if (read === undefined) {
    read = null
    const text = document.getElementById(FIRST_SCREEN_ELEMENT)?.textContent
    if (text) {
      try {
        const data: unknown = JSON.parse(text)
        if (data && typeof data === 'object' && !Array.isArray(data)) read = data as FirstScreen
      } catch {
        // a page without usable data: the home loads as it would without it
      }
    }
  }
  return read
}

/** The drawing goes after the frame that shows the home's own, so no frame has neither. */
export function firstScreenDrawn(): void {
  if (document.getElementById(FIRST_SCREEN_DRAWING)) afterNextPaint(() => document.getElementById(FIRST_SCREEN_DRAWING)?.remove())
}
