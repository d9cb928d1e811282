// The server's drawing of the first screen: the main window with the home in its first frame,
// as the browser shell lays them out, drawn by the same views and view models the app uses, from
// the data the page is served with. Built beside the app and loaded by the server; the app draws
// its own over it and removes it (it shows only under the launch view). Vue's renderer escapes
// every text and attribute, so what the server's data holds stays text.
import { createSSRApp, h, reactive, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { FIRST_SCREEN_DRAWING, type DrawFirstScreen } from '../../../protocol/first_screen.ts'
import type { Screen } from '../host/types.ts'
import type { AppHost, AppPage } from '../frame/app_host.ts'
import type { PageName, WindowParams } from '../frame/window_params.ts'
import { drawingHost } from '../host/drawing/index.ts'
import { framePages } from '../frame/pages.ts'
import { cataloguePages } from '../catalogue/pages.ts'
import { FRAME_GROUP, TAB_BAR_HEIGHT, TABS } from '../frame/tabs.ts'
import { rem } from '../host/rem.ts'
import { IN_DRAWING } from '../frame/drawing.ts'

const MAIN = 'app'
const HOME = TABS[0].frame

export const drawFirstScreen: DrawFirstScreen = async (data) => {
  const host: AppHost = drawingHost(data)
  const pageOf = <P extends PageName>(name: P, params: WindowParams[P], frameGroup?: string): AppPage<P> => ({
    window: MAIN, name, frameGroup, params, host,
    state: <T extends object>(initial: T) => reactive(initial) as T,
    onDispose: () => {},
  })
  const main = framePages[MAIN].model.loaded(pageOf(MAIN, {}))
  const home = cataloguePages[HOME].model.loaded(pageOf(HOME, {}, FRAME_GROUP))
  // the home's start, which takes the served data; its loads go to a host that never answers
  home.init()
  const [mainView, homeView] = await Promise.all([framePages[MAIN].view(), cataloguePages[HOME].view()])
  const view = (c: Component, screen: Screen) => h('div', { class: 'qv-page' }, [h(c, { screen })])
  // the shell's layers: the main window in front, its frame group over all but the tab bar
  const drawing = createSSRApp({
    render: () => h('div', { id: FIRST_SCREEN_DRAWING, 'aria-hidden': 'true', inert: '' }, [
      h('section', { class: 'qv-layer', 'data-window': MAIN }, [
        view(mainView.default, main),
        h('div', { class: 'qv-frames', 'data-group': FRAME_GROUP, style: { bottom: rem(TAB_BAR_HEIGHT) } }, [
          h('div', { class: 'qv-frame', 'data-frame': HOME }, [view(homeView.default, home)]),
        ]),
      ]),
    ]),
  })
  drawing.provide(IN_DRAWING, true)
  drawing.config.warnHandler = () => {}
  return renderToString(drawing)
}
