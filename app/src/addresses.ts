// Every window's address: its page parameters as a path (the pattern's parameters) and a query
// (the rest), and back. An address is input like any other: every value is checked for its
// kind and length, and anything unknown or bad gives null. Windows opened with data an address
// cannot carry (pictures, share records, WeChat profiles) have no address of their own.
import { ADDRESS_PATTERNS, pagesShaped, patternSegments, type AddressedPage } from '../../protocol/addresses.ts'
import type { PageName, WindowParams } from './frame/window_params.ts'
import { GOODS_SORT_TABS } from './frame/sort_tabs.ts'
import { CHANNEL_ACTIONS } from './search/channel_actions.ts'
import { LEAF_ACTION } from './catalogue/classify_info.ts'

export { ADDRESS_PATTERNS, type AddressedPage }

/** A kind of parameter value: read from its address text (null: not one), written back. */
interface Kind<T> {
  read(text: string): T | null
  write(value: unknown): string | null
}

interface Field<T = unknown> {
  kind: Kind<T>
  /** May be left out of the address; then the page gets `fallback`, or nothing. */
  optional?: boolean
  fallback?: T
}

const hasControl = (t: string) => [...t].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

function kind<T>(read: (text: string) => T | null, write: (value: unknown) => string | null = (v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : null)): Kind<T> {
  return { read, write: (v) => { const t = write(v); return t !== null && read(t) !== null ? t : null } }
}

/** A record id: digits only, at most 20. */
const id = kind((t) => (/^\d{1,20}$/.test(t) ? t : null))
/** A whole number, as a number. */
const whole = kind((t) => (/^\d{1,15}$/.test(t) ? Number(t) : null))
/** A text of 1 to `max` characters without control characters. */
const text = (max: number) => kind((t) => (t.length >= 1 && [...t].length <= max && !hasControl(t) ? t : null))
const oneOf = <T extends string>(values: readonly T[]) => kind((t) => (values as readonly string[]).includes(t) ? (t as T) : null)
/** `true` as "1"; false and absent are the same: left out. */
const flag = kind((t) => (t === '1' ? true : null), (v) => (v === true ? '1' : null))

const req = <T>(k: Kind<T>): Field<T> => ({ kind: k })
const opt = <T>(k: Kind<T>, fallback?: T): Field<T> => ({ kind: k, optional: true, ...(fallback === undefined ? {} : { fallback }) })

/** What an address carries of a page's parameters; `fixed` are given whatever the address says. */
interface AddressedParams<P> {
  fields: { [K in keyof P]?: Field }
  fixed?: Partial<P>
  /** The member's own window: its openers let only a signed-in member in. */
  member?: true
}

const none = { fields: {} }
const mine = { fields: {}, member: true } as const

const ADDRESSED_PARAMS: { [P in AddressedPage]: AddressedParams<WindowParams[P]> } = {
  app: none,
  // the detail loads its record by id: the list row's other fields stay out of the address
  goods_detail_module: { fields: { goods_id: req(id) } },
  same_store_module: { fields: { sellerid: req(id), goods_id: req(id), keyword: req(text(60)), timestamp: req(whole) }, member: true },
  classify_data: { fields: { cid: req(id), keyword: req(text(30)) } },
  classify_info: { fields: { category_id: req(id), name: req(text(30)) }, fixed: { urls: LEAF_ACTION } },
  search_info: none,
  search_informations: { fields: { value: req(text(100)) } },
  // it sends the member's affiliate id: signed out, its address opens the login first
  net_information: { fields: { value: req(text(100)) }, member: true },
  cheaper: { fields: { urls: req(oneOf(CHANNEL_ACTIONS)), keyword: req(text(30)), datatype: opt(oneOf(GOODS_SORT_TABS.map((t) => t.where)), 'goods_index') } },
  ranking: none,
  ranking_list: none,
  login: none,
  register: { fields: { phone: opt(kind((t) => (/^1\d{10}$/.test(t) ? t : null))), yqm: opt(kind((t) => (/^[0-9A-Za-z]{1,16}$/.test(t) ? t : null))) } },
  weixin_auth: mine,
  set_info: mine,
  alipay: mine,
  consumer: mine,
  my_account: mine,
  order_detail: mine,
  official_team: { fields: { uid: req(id), title: opt(text(20)) }, member: true },
  team_award: mine,
  share: mine,
  official_recommend: none,
  free_order: { fields: { keyword: opt(text(30)), urls: opt(oneOf(['get_free_list'])) } },
  free_order_detail: { fields: { goods_id: req(id), title: opt(text(60)) } },
  award_name: none,
  welfare_order: mine,
  system_info: { fields: { isSystemInfo: opt(flag) }, member: true },
  feedback: mine,
  help_user: none,
  chat_center: none,
  about_us: none,
}

const isAddressed = (page: string): page is AddressedPage => Object.hasOwn(ADDRESS_PATTERNS, page)

/** The address of a page with these parameters, or null when it has none (or they do not fit one). */
export function addressOf(page: PageName | string, params: Record<string, unknown>): string | null {
  if (!isAddressed(page)) return null
  const carried = ADDRESSED_PARAMS[page] as AddressedParams<Record<string, unknown>>
  const fields = carried.fields as Record<string, Field>
  const segments: string[] = []
  for (const seg of patternSegments(ADDRESS_PATTERNS[page])) {
    if (seg.literal) {
      segments.push(seg.text)
      continue
    }
    const t = fields[seg.text]!.kind.write(params[seg.text])
    if (t === null) return null
    segments.push(encodeURIComponent(t))
  }
  const inPath = new Set(patternSegments(ADDRESS_PATTERNS[page]).filter((s) => !s.literal).map((s) => s.text))
  const query = new URLSearchParams()
  for (const [name, field] of Object.entries(fields)) {
    if (inPath.has(name)) continue
    const value = params[name]
    const t = value === undefined || value === field.fallback ? null : field.kind.write(value)
    // a value the address cannot carry: a required one leaves the window without an address,
    // an optional one is left out
    if (t === null && !field.optional) return null
    if (t !== null) query.set(name, t)
  }
  const q = query.toString()
  return '/' + segments.join('/') + (q ? '?' + q : '')
}

/** The page and parameters an address names, or null for an address that is not one. */
export function readAddress(pathname: string, search = ''): { page: AddressedPage; params: Record<string, unknown> } | null {
  const query = new URLSearchParams(search)
  for (const page of pagesShaped(pathname)) {
    const params = readPage(page, pathname, query)
    if (params) return { page, params }
  }
  return null
}

function readPage(page: AddressedPage, pathname: string, query: URLSearchParams): Record<string, unknown> | null {
  const carried = ADDRESSED_PARAMS[page] as AddressedParams<Record<string, unknown>>
  const fields = carried.fields as Record<string, Field>
  const parts = pathname.split('/').filter(Boolean)
  const params: Record<string, unknown> = {}
  const segments = patternSegments(ADDRESS_PATTERNS[page])
  for (const [i, seg] of segments.entries()) {
    if (seg.literal) continue
    let t: string
    try {
      t = decodeURIComponent(parts[i]!)
    } catch {
      return null
    }
    const value = fields[seg.text]!.kind.read(t)
    if (value === null) return null
    params[seg.text] = value
  }
  for (const [name, field] of Object.entries(fields)) {
    if (name in params) continue
    const t = query.get(name)
    if (t === null) {
      if (!field.optional) return null
      if (field.fallback !== undefined) params[name] = field.fallback
      continue
    }
    const value = field.kind.read(t)
    if (value === null) return null
    params[name] = value
  }
  return { ...params, ...carried.fixed }
}

/**
 * The window an address opens when the app starts at it: the one it names, but the login for a
 * member's own window while nobody is signed in, as the gate of its openers does.
 */
export function windowAt(pathname: string, search: string, signedIn: () => boolean): { page: PageName; params: Record<string, unknown> } | null {
  const target = readAddress(pathname, search)
  if (target && ADDRESSED_PARAMS[target.page].member && !signedIn()) return { page: 'login', params: {} }
  return target
}
