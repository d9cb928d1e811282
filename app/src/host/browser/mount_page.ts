// Build a page in an element: the view model first, then its view mounted with the prop
// `screen`, then `onReady` once the view is in the document.
import { createApp, reactive } from 'vue'
import type { Host, Page, PageParams, Screen } from '../types.ts'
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
  let screen: Screen
  try {
    screen = entry.model(page)
  } catch (err) {
    console.error(where, 'view model failed', err)
    return
  }
  entry.view().then(
    (view) => {
      if (scope.disposed) return
      const app = createApp(view.default, { screen })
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
