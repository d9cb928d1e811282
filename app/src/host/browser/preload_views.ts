// The views and view models of the windows a tap on the first screen is likely to open, loaded
// one at a time while the main thread is idle once the app's own first screen shows: the first tap
// that opens one then waits for neither its download nor its compile. One that fails to load is
// left to its window's opening, which shows the offline screen.

const IDLE_TIMEOUT_MS = 5000

/** What preloading needs of a registry's entry: its view and its model, each loaded once. */
interface Preloadable {
  view(): Promise<unknown>
  model: { load(): Promise<unknown> }
}

export function preloadViews(registry: Readonly<Partial<Record<string, Preloadable>>>, pages: readonly string[]): void {
  if (!('requestIdleCallback' in window)) return
  const waiting = pages.filter((page) => registry[page])
  const next = () => {
    // the launch view still shows while the home builds itself
    if (document.getElementById('launch')) return void window.requestIdleCallback(next, { timeout: IDLE_TIMEOUT_MS })
    const page = waiting.shift()
    if (!page) return
    const entry = registry[page]!
    Promise.all([entry.view(), entry.model.load()]).then(
      () => window.requestIdleCallback(next, { timeout: IDLE_TIMEOUT_MS }),
      () => undefined,
    )
  }
  window.requestIdleCallback(next, { timeout: IDLE_TIMEOUT_MS })
}
