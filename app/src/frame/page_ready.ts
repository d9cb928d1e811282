// The page-ready set-up that every screen runs when the host reports its page ready.
import type { AppPage } from './app_host.ts'
import type { PageName, WindowParams } from './window_params.ts'
import { currentUser, parseUser, type UserRecord } from './member.ts'

/** The members of `V` that a parameter of page `P` of the same name can fill: named in both, and of a type the member takes. */
export type ParamMember<P extends PageName, V> = {
  [K in keyof WindowParams[P] & keyof V]-?: Exclude<WindowParams[P][K], undefined> extends V[K] ? K : never
}[keyof WindowParams[P] & keyof V]

/** Members named after page `P`'s parameters `K`, each of its parameter's type. */
export type ParamValues<P extends PageName, K extends keyof WindowParams[P]> = { [N in K]-?: Exclude<WindowParams[P][N], undefined> }

/**
 * The start values of the members that `pageReady` fills from the page's parameters of the same
 * names: each member takes its parameter's type, and keeps this value when the window was opened
 * without that parameter.
 */
export function paramDefaults<P extends PageName, K extends keyof WindowParams[P]>(_page: AppPage<P>, defaults: ParamValues<P, K>): ParamValues<P, K> {
  return defaults
}

interface ReadyOptions<P extends PageName, V> {
  /** Page parameters to copy into members of the same name. */
  params?: readonly ParamMember<P, V>[]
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

export function pageReady<P extends PageName, V extends object>(page: AppPage<P>, vm: V, options: ReadyOptions<P, V>): void {
  // the names are checked above, by type; the copy itself goes by name
  const members = vm as Record<PropertyKey, unknown>
  const params = page.params as Record<PropertyKey, unknown>
  const names: readonly PropertyKey[] = options.params ?? []
  for (const name of names) {
    if (name in params) members[name] = params[name]
  }
  if (options.network !== false) networkToasts(page)
  if (options.tapControls) page.host.controls.tapControls()
  if (options.user) members.userInitdata = currentUser(page.host)
  if (options.changelogin) {
    const then = typeof options.changelogin === 'function' ? options.changelogin : undefined
    page.host.events.on('changelogin', (extra) => {
      const record = parseUser(extra.userInitdata)
      members.userInitdata = record
      then?.(record)
    })
  }
  options.setup?.()
  options.init?.()
}

export function networkToasts(page: AppPage): void {
  page.host.notices.networkLost(() => page.host.feedback.toast('断网了！'))
  page.host.notices.networkBack(() => page.host.feedback.toast('已连接到网络！'))
}
