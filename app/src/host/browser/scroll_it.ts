// The animated scroll of a page's scroll box along an easing curve.
import { scrollPosition, type EasingName } from './easing.ts'

const running = new WeakMap<HTMLElement, number>()

export function scrollIt(box: HTMLElement, y: number, duration: number, easing: EasingName, done?: () => void): void {
  const previous = running.get(box)
  // A new scroll takes over from one still running on the same box.
  if (previous !== undefined) cancelAnimationFrame(previous)
  const max = Math.max(0, box.scrollHeight - box.clientHeight)
  const to = Math.min(Math.max(0, y), max)
  const from = box.scrollTop
  const start = performance.now()
  const step = (now: number) => {
    const elapsed = now - start
    box.scrollTop = scrollPosition(from, to, elapsed, duration, easing)
    if (elapsed < duration) {
      running.set(box, requestAnimationFrame(step))
    } else {
      running.delete(box)
      done?.()
    }
  }
  if (duration <= 0 || from === to) {
    box.scrollTop = to
    running.delete(box)
    // Callers expect the callback after the call returns, as with any animation.
    queueMicrotask(() => done?.())
    return
  }
  running.set(box, requestAnimationFrame(step))
}
