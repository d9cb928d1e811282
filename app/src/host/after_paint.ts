// Work that a tap asks for but need not hold up the tap's own frame: it runs in a task after the
// next frame is drawn, so the pressed state shows first (and at most 100 ms later where no frame
// comes, as in a hidden tab). The shell and the views that put off work of their own share it.

/** Runs `fn` once after the next frame; the answer cancels it. */
export function afterNextPaint(fn: () => void): () => void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    window.clearTimeout(fallback)
    fn()
  }
  const frame = window.requestAnimationFrame(() => window.setTimeout(run, 0))
  const fallback = window.setTimeout(run, 100)
  return () => {
    done = true
    window.cancelAnimationFrame(frame)
    window.clearTimeout(fallback)
  }
}
