// A host for drawing a page once, away from a browser (the server draws the home's first screen
// with it): it answers reads as a guest with nothing stored, and nothing it is asked to do ever
// happens. A request never answers, a timer never fires, a listener never hears anything, so
// the page stays as its model first drew it.
import type { FirstScreen } from '../../../../protocol/first_screen.ts'
import type { Host, Modules, OpenDialog, WindowMap } from '../types.ts'

/** A promise that never settles: the answer to anything that would reach out. */
const never = <T>(): Promise<T> => new Promise<T>(() => {})

/** Every module, every method of it doing nothing and answering never. */
const inertModules = new Proxy({}, {
  get: (_t, name) => (typeof name === 'string' ? new Proxy({}, { get: (_m, method) => (method === 'then' ? undefined : () => never()) }) : undefined),
}) as Modules

export function drawingHost<W extends WindowMap<W>, E>(served: FirstScreen): Host<W, E> {
  const nothing = () => {}
  const dialog = (): OpenDialog => ({ result: never(), update: nothing, close: nothing })
  return {
    windows: { open: nothing, close: nothing, closeAbove: nothing, openFrameGroup: nothing, setFrameGroupIndex: nothing, width: () => undefined, height: () => undefined },
    shell: {
      removeLaunchView: nothing, setStatusBar: nothing, closeApp: nothing, appVersion: () => '', systemType: () => 'web',
      cacheSize: async () => 0, clearCache: async () => {}, openApp: nothing,
      // a drawn page hands no address out
      pageAddress: () => 'http://drawing.invalid/',
      firstScreen: () => served, firstScreenDrawn: nothing,
    },
    events: { send: nothing, on: nothing },
    storage: { get: () => null, set: nothing, remove: nothing },
    http: { postForm: () => never(), download: () => never() },
    feedback: { toast: nothing, showProgress: nothing, hideProgress: nothing, dialog, alert: () => never(), showsOwnContent: nothing },
    notices: { networkLost: nothing, networkBack: nothing, backKey: nothing, scrolledToBottom: nothing, pushTapped: nothing },
    clock: {
      now: () => Date.now(), monotonic: () => performance.now(), timezoneOffset: (ms) => new Date(ms).getTimezoneOffset(),
      setTimeout: () => 0, clearTimeout: nothing,
    },
    random: { bytes: (n) => crypto.getRandomValues(new Uint8Array(n)) },
    controls: { tapControls: nothing, pullToRefresh: nothing, onScroll: nothing, scrollOffset: () => 0, scrollIt: nothing, scrollAreaTo: nothing, onResize: nothing },
    modules: inertModules,
    log: nothing,
  }
}
