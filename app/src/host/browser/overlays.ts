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
