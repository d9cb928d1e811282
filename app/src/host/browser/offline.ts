// When the server cannot be reached: the last replies of a few public reads, kept in storage,
// answer in place of the server (which reads, and what tells two apart, the app says), so a goods
// detail already seen opens and the home shows what it showed last; and a page that gets neither
// its code nor its first data shows the offline screen, one for every window.
import type { KeyValueStorage } from '../types.ts'
import type { PageScope } from './page_scope.ts'

export type FormFields = ReadonlyArray<readonly [string, string]>

/** A read whose reply is kept: its kind, what tells two of the kind apart, how many of the kind are kept. */
interface KeptRead {
  kind: string
  key: string
  limit: number
}

/** The kept read that these fields send, or null for one that is not kept. */
export type KeptReadOf = (fields: FormFields) => KeptRead | null

/** Not one of the shell's kept keys, so it counts as cache and goes when the user clears it. */
export const KEPT_REPLIES_KEY = 'keptReplies'

/** Per kind, the latest first: [key, reply]. */
type Store = Record<string, [string, unknown][]>

export class KeptReplies {
  constructor(
    private storage: KeyValueStorage,
    private readOf: KeptReadOf,
  ) {}

  /** Keep a reply of a kept read; a refusal or an error is not worth keeping. */
  keep(fields: FormFields, body: unknown): void {
    const read = this.readOf(fields)
    if (!read || (body as { status?: unknown } | null)?.status !== 200) return
    const store = this.load()
    const list = this.list(store, read.kind).filter(([key]) => key !== read.key)
    list.unshift([read.key, body])
    store[read.kind] = list.slice(0, read.limit)
    this.storage.set(KEPT_REPLIES_KEY, JSON.stringify(store))
  }

  /** The kept reply for these fields, or null. */
  kept(fields: FormFields): unknown {
    const read = this.readOf(fields)
    if (!read) return null
    return this.list(this.load(), read.kind).find(([key]) => key === read.key)?.[1] ?? null
  }

  private load(): Store {
    try {
      const value: unknown = JSON.parse(this.storage.get(KEPT_REPLIES_KEY) ?? '{}')
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Store) : {}
    } catch {
      return {}
    }
  }

  private list(store: Store, kind: string): [string, unknown][] {
    const list = store[kind]
    return Array.isArray(list) ? list.filter((e) => Array.isArray(e) && typeof e[0] === 'string') : []
  }
}

interface OfflineActions {
  /** Close the window; none for a frame or the window at the bottom. */
  back?: () => void
  /** Build the page again with the same parameters. */
  reload: () => void
}

const OFFLINE_TEXT = '网络不给力，页面没能打开'
const OFFLINE_HINT = '请检查网络后重新加载'
export const BACK_ONLINE_TEXT = '网络已恢复，正在重新加载…'
/** Long enough to read the notice before the page is built again. */
const BACK_ONLINE_MS = 1000

/**
 * The offline screen over a page: the header with its back arrow, the message and a button that
 * builds the page again. When the network comes back it says so and builds the page by itself.
 * It goes with the page.
 */
export function showOfflineScreen(scope: PageScope, actions: OfflineActions): void {
  const holder = scope.root.parentElement
  if (scope.disposed || !holder || holder.querySelector(':scope > .qv-offline')) return
  const el = document.createElement('div')
  el.className = 'qv-offline'
  el.innerHTML =
    (actions.back ? '<header class="qv-offline-header"><button type="button" class="qv-offline-back" aria-label="返回">‹</button><h1>Quorvel</h1></header>' : '') +
    '<div class="qv-offline-body" role="alert"><p class="qv-offline-text"></p><p class="qv-offline-hint"></p><button type="button" class="qv-offline-reload">重新加载</button></div>'
  el.querySelector('.qv-offline-text')!.textContent = OFFLINE_TEXT
  el.querySelector('.qv-offline-hint')!.textContent = OFFLINE_HINT
  if (actions.back) el.querySelector('.qv-offline-back')!.addEventListener('click', actions.back)
  const button = el.querySelector<HTMLButtonElement>('.qv-offline-reload')!
  button.addEventListener('click', actions.reload)
  holder.appendChild(el)
  scope.onDispose(() => el.remove())

  let timer = 0
  scope.listen(window, 'online', () => {
    if (timer || !el.isConnected) return
    // the alert region reads the new text out; the button would only do what happens anyway
    el.querySelector('.qv-offline-text')!.textContent = BACK_ONLINE_TEXT
    el.querySelector('.qv-offline-hint')!.textContent = ''
    button.remove()
    el.classList.add('qv-offline-back-online')
    timer = window.setTimeout(() => {
      if (!scope.disposed) actions.reload()
    }, BACK_ONLINE_MS)
  })
  scope.onDispose(() => window.clearTimeout(timer))
}
