// Whether the user asked the system for less motion: windows then come and go without sliding,
// and nothing turns by itself. Read at each use, so a change of the setting counts from the next.
// Where there is no window (the server's drawing of the first screen) nothing is asked.
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}
