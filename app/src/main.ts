// The app in a browser: the shell over the page registry, starting on the start page.
import './frame/colours.css'
import { version } from '../../package.json'
import { pages } from './pages.ts'
import type { WindowParams } from './frame/window_params.ts'
import type { EventMap } from './frame/events.ts'
import { STORAGE } from './frame/storage.ts'
import { keptRead } from './frame/kept_reads.ts'
import { createBrowserShell } from './host/browser/index.ts'
import { browserStorage } from './host/browser/storage.ts'
import { placeOf, windowAt } from './addresses.ts'
import { titleOf } from './frame/window_titles.ts'
import { FIRST_TAPS } from './first_taps.ts'

createBrowserShell<WindowParams, EventMap>({
  pages,
  start: { window: 'welcome', page: 'welcome' },
  version,
  // The member's record and flag and the search history are the user's data, not cache.
  keptKeys: [STORAGE.userInitdata.name, STORAGE.logining.name, STORAGE.searchStorage.name],
  addresses: {
    main: 'app',
    placeOf,
    read: (pathname, search, kept) => windowAt(pathname, search, () => STORAGE.logining.read(browserStorage.get(STORAGE.logining.name)) !== '', kept),
  },
  titleOf,
  keptReads: keptRead,
  preload: FIRST_TAPS,
}).start()
