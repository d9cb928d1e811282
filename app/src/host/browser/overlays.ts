// Things shown over every window (photo browser, share sheets, the device panel) that the back
// key closes before it reaches a page. Last opened, first closed.

const open: { close: () => void }[] = []

/** Register an overlay; the answer takes it off again (call it when the overlay closes by itself). */
export function addOverlay(close: () => void): () => void {
  const entry = { close }
  open.push(entry)
  return () => {
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
  }
}

export function hasOverlay(): boolean {
  return open.length > 0
}

/** Close the overlay in front; false when there is none. */
export function closeTopOverlay(): boolean {
  const entry = open.pop()
  if (!entry) return false
  entry.close()
  return true
}

/**
 * A Vant popup that a page opened (action sheet, popup, dialog) showing in front: its overlay,
 * inside the top window or teleported to the document. The back key goes to it as a tap on the
 * overlay, so it closes where a tap outside would close it, and otherwise nothing happens
 * (a dialog waits for its buttons).
 */
export function pagePopupOverlay(topLayer: HTMLElement | undefined): HTMLElement | undefined {
  const stage = document.getElementById('qv-stage')
  const showing = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((el) => {
    if (el.style.display === 'none' || el.classList.contains('van-fade-leave-active')) return false
    return topLayer?.contains(el) || !stage?.contains(el)
  })
  return showing[showing.length - 1]
}
