// The views and view models of the windows a tap on the first screen is likely to open, loaded
// one at a time while the main thread is idle: the first tap that opens one then waits for
// neither its download nor its compile. One that fails to load is left to its window's opening,
// which shows the offline screen.

const IDLE_TIMEOUT_MS = 1000

/** What preloading needs of a registry's entry: its view and its model, each loaded once. */
interface Preloadable {
  view(): Promise<unknown>
  model: { load(): Promise<unknown> }
}

export function preloadViews(registry: Readonly<Partial<Record<string, Preloadable>>>, pages: readonly string[]): void {
  const waiting = pages.filter((page) => registry[page])
  const idle = (fn: () => void): unknown => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS }) : setTimeout(fn, 0))
  const next = () => {
    const page = waiting.shift()
    if (!page) return
    const entry = registry[page]!
    Promise.all([entry.view(), entry.model.load()]).then(() => idle(next), () => undefined)
  }
  idle(next)
}
