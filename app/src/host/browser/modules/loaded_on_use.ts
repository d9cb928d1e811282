// A module whose code loads on its first call, not with the app's first script: for modules
// every method of which answers a promise anyway (the shares, the WeChat sign-in, QR pictures,
// files, the drawing surface, the trade module). A load that failed is tried again next call.
type AsyncModule<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

export function loadedOnUse<T extends AsyncModule<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined
  const loaded = () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    }))
  return new Proxy({} as T, {
    get: (_, name) => (...args: unknown[]) => loaded().then((m) => (m[name as keyof T] as (...a: unknown[]) => Promise<unknown>).apply(m, args)),
  })
}
