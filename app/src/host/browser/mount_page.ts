// Build a page in an element: the view model first (once its module is in), then its view mounted
// with the prop `screen`, then `onReady` once the view is in the document.
import { createApp, reactive } from 'vue'
import type { Host, Page, PageParams, Screen, ScreenFactory } from '../types.ts'
import type { PageRegistry } from './registry.ts'
import type { PageScope } from './page_scope.ts'
import { plainCopy } from './plain_copy.ts'

export function mountPage(registry: PageRegistry, scope: PageScope, host: Host, params: PageParams | undefined): void {
  const entry = registry[scope.page]
  const where = `[${scope.window}/${scope.page}]`
  if (!entry) {
    console.error(where, 'no such page')
    return
  }
  const page: Page = {
    window: scope.window,
    name: scope.page,
    frameGroup: scope.frameGroup,
    params: plainCopy(params ?? {}),
    host,
    state: <T extends object>(initial: T) => reactive(initial) as T,
    onDispose: (fn) => scope.onDispose(fn),
  }
  // the view's download starts with the model's, not after it
  const view = entry.view()
  view.catch(() => undefined)
  const build = (model: ScreenFactory) => {
    if (scope.disposed) return
    let screen: Screen
    try {
      screen = model(page)
    } catch (err) {
      console.error(where, 'view model failed', err)
      return
    }
    view.then(
      (loaded) => {
        if (scope.disposed) return
        const app = createApp(loaded.default, { screen })
        app.config.errorHandler = (err, _instance, info) => console.error(where, info, err)
        app.mount(scope.root)
        scope.onDispose(() => app.unmount())
        try {
          screen.onReady()
        } catch (err) {
          console.error(where, 'onReady failed', err)
        }
      },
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
