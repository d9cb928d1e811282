// The page-ready set-up that every screen runs when the host reports its page ready.
import type { Page } from '../host/types.ts'
import { currentUser, parseUser, type UserRecord } from './member.ts'

interface ReadyOptions {
  /** Page parameters to copy into members of the same name. */
  params?: readonly string[]
  /** The toasts for network lost and back (on unless false). */
  network?: boolean
  /** Tap feedback on the page's marked controls. */
  tapControls?: boolean
  /** Read the stored record into `userInitdata` when a member is signed in. */
  user?: boolean
  /** Long-lived screens: replace `userInitdata` on `changelogin`, then run the handler. */
  changelogin?: boolean | ((record: UserRecord) => void)
  /** The screen's own steps (its listeners, its storage), after the shared ones and before `init`. */
  setup?: () => void
  /** Runs last. */
  init?: () => void
}

export function pageReady(page: Page, vm: object, options: ReadyOptions): void {
  const members = vm as Record<string, unknown>
  for (const name of options.params ?? []) {
    if (name in page.params) members[name] = page.params[name]
  }
  if (options.network !== false) networkToasts(page)
  if (options.tapControls) page.host.controls.tapControls()
  if (options.user) members.userInitdata = currentUser(page.host)
  if (options.changelogin) {
    const then = typeof options.changelogin === 'function' ? options.changelogin : undefined
    page.host.events.on('changelogin', (extra) => {
      const record = parseUser(extra?.userInitdata)
      members.userInitdata = record
      then?.(record)
    })
  }
  options.setup?.()
  options.init?.()
}

export function networkToasts(page: Page): void {
  page.host.notices.networkLost(() => page.host.feedback.toast('断网了！'))
  page.host.notices.networkBack(() => page.host.feedback.toast('已连接到网络！'))
}
