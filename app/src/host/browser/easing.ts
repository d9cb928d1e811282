// Easing curves of the animated scroll, from progress 0..1 to distance 0..1.

/** The standard quartic ease-in-out. */
export function easeInOutQuart(t: number): number {
  const x = Math.min(1, Math.max(0, t))
  return x < 0.5 ? 8 * x ** 4 : 1 - (-2 * x + 2) ** 4 / 2
}

const easings = { easeInOutQuart } as const
export type EasingName = keyof typeof easings

/** The offset at `elapsed` ms of a scroll from `from` to `to` over `duration` ms. */
export function scrollPosition(from: number, to: number, elapsed: number, duration: number, easing: EasingName): number {
  if (duration <= 0 || elapsed >= duration) return to
  return from + (to - from) * easings[easing](elapsed / duration)
}
