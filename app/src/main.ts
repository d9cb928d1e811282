// The app in a browser: the shell over the page registry, starting on the start page.
import '@vant/touch-emulator'
import { version } from '../../package.json'
import { pages } from './pages.ts'
import { STORAGE } from './frame/storage.ts'
import { keptRead } from './frame/kept_reads.ts'
import { createBrowserShell } from './host/browser/index.ts'

createBrowserShell({
  pages,
  start: { window: 'welcome', page: 'welcome' },
  version,
  // The member's record and flag and the search history are the user's data, not cache.
  keptKeys: [STORAGE.userInitdata.name, STORAGE.logining.name, STORAGE.searchStorage.name],
  keptReads: keptRead,
}).start()
