// Build a page in an element: the view model first (once its module is in), then its view mounted
// with the prop `screen`, then `onReady` once the view is in the document (during the start, each
// in a task of its own: start_stages.ts).
import { createApp, reactive } from 'vue'
import type { Host, Page, PageParams, Screen, ScreenFactory, WindowMap } from '../types.ts'
import { isPage, type PageRegistry } from './registry.ts'
import type { PageScope } from './page_scope.ts'
import { plainCopy } from './plain_copy.ts'
import { startStep } from './start_stages.ts'

export function mountPage<W extends WindowMap<W>, E>(registry: PageRegistry<W, E>, scope: PageScope, host: Host<W, E>, params: PageParams | undefined): void {
  const name = scope.page
  const where = `[${scope.window}/${name}]`
  if (!isPage(registry, name)) {
    console.error(where, 'no such page')
    return
  }
  const entry = registry[name]
  const page: Page<W, E, typeof name> = {
    window: scope.window,
    name,
    frameGroup: scope.frameGroup,
    // what the window was opened with: `windows.open` took them as this page's
    params: plainCopy(params ?? {}) as W[typeof name],
    host,
    state: <T extends object>(initial: T) => reactive(initial) as T,
    onDispose: (fn) => scope.onDispose(fn),
  }
  // the view's download starts with the model's, not after it
  const view = entry.view()
  view.catch(() => undefined)
  const build = (model: ScreenFactory<W, E, typeof name>) => {
    if (scope.disposed) return
    let screen: Screen
    try {
      screen = model(page)
    } catch (err) {
      console.error(where, 'view model failed', err)
      return
    }
    view.then(
      (loaded) => startStep(() => {
        if (scope.disposed) return
        const app = createApp(loaded.default, { screen })
        app.config.errorHandler = (err, _instance, info) => console.error(where, info, err)
        app.mount(scope.root)
        scope.onDispose(() => app.unmount())
        startStep(() => {
          if (scope.disposed) return
          try {
            screen.onReady()
          } catch (err) {
            console.error(where, 'onReady failed', err)
          }
          scope.markReady()
        })
      }),
      (err) => {
        console.error(where, 'view failed to load', err)
        if (!scope.disposed) scope.showOffline()
      },
    )
  }
  // a model that comes with the app starts its page in the task that opens it
  const loaded = entry.model.loaded
  if (loaded) return build(loaded)
  entry.model.load().then(build, (err) => {
    console.error(where, 'view model failed to load', err)
    if (!scope.disposed) scope.showOffline()
  })
}
