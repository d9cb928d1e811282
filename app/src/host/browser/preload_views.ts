// The views and view models of the windows a tap on the first screen is likely to open, asked for
// at once (the build puts them in one chunk, app/first_taps_chunk.ts): the first tap that opens
// one then waits for neither its download nor its compile. One that fails to load is left to its
// window's opening, which shows the offline screen.

/** What preloading needs of a registry's entry: its view and its model, each loaded once. */
interface Preloadable {
  view(): Promise<unknown>
  model: { load(): Promise<unknown> }
}

export function preloadViews(registry: Readonly<Partial<Record<string, Preloadable>>>, pages: readonly string[]): void {
  for (const page of pages) {
    const entry = registry[page]
    if (entry) Promise.all([entry.view(), entry.model.load()]).catch(() => undefined)
  }
}
