// Every window's address: its page parameters as a path (the pattern's parameters) and a query
// (the rest), and back. An address is input like any other: every value is checked for its
// kind and length, and anything unknown or bad gives null. Values no link may carry (a WeChat
// profile and its token, a web page to show under the app's header, a balance) are kept out of
// the address: the history's entry holds them, so a reload keeps them and a link cannot set them.
// Windows opened with data too large for either (pictures, share records) have no address.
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
  /** Kept out of the address, in the history's entry only. */
  unlisted?: true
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
const unlisted = <T>(field: Field<T>): Field<T> => ({ ...field, unlisted: true })
/** An amount of money: digits with at most two decimals. */
const amount = kind((t) => (/^\d{1,12}(\.\d{1,2})?$/.test(t) ? t : null))
/** A web address of the app's own server or another's, over http(s). */
const webAddress = kind((t) => (/^https?:\/\/[^\s]{1,2000}$/.test(t) ? t : null))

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
  classify: none,
  save_module: mine,
  personal: mine,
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
  // the WeChat profile and its token stay out of links and of the server's logs
  auth_login: {
    fields: {
      oauth_wx: unlisted(req(text(128))), nickname: unlisted(opt(text(64))), sex: unlisted(opt(text(8))), province: unlisted(opt(text(64))),
      city: unlisted(opt(text(64))), country: unlisted(opt(text(64))), headimgurl: unlisted(opt(webAddress)), access_token: unlisted(opt(text(512))),
      openid: unlisted(opt(text(128))),
    },
  },
  weixin_auth: mine,
  set_info: mine,
  set_nickname: { fields: { nickname: unlisted(opt(text(64), '')) }, member: true },
  alipay: mine,
  consumer: mine,
  // the balance is the withdrawal's ceiling: no link sets it
  recurit: { fields: { money: unlisted(req(amount)) }, member: true },
  my_account: mine,
  order_detail: mine,
  // the fans screen asks for its tabs' titles itself when it gets none
  my_team: { fields: {}, fixed: { fansTitleList: [] }, member: true },
  official_team: { fields: { uid: req(id), title: opt(text(20)) }, member: true },
  team_award: mine,
  update_level: { fields: { level: req(id) }, member: true },
  share: mine,
  official_recommend: none,
  free_order: { fields: { keyword: opt(text(30)), urls: opt(oneOf(['get_free_list'])) } },
  free_order_detail: { fields: { goods_id: req(id), title: opt(text(60)) } },
  award_name: none,
  welfare_order: mine,
  invite_friends: none,
  system_info: { fields: { isSystemInfo: opt(flag) }, member: true },
  feedback: mine,
  goods_back: { fields: { types: req(id), goodsId: req(id), pageType: req(text(40)) }, member: true },
  commit_success: { fields: { styles: opt(id), taobao_id: opt(id), pageType: opt(text(40)) }, member: true },
  help_user: none,
  chat_center: none,
  about_us: none,
  // a page shown under the app's own header: no link chooses it
  auto_create: { fields: { name: unlisted(req(text(60))), urls: unlisted(req(webAddress)) } },
}

const isAddressed = (page: string): page is AddressedPage => Object.hasOwn(ADDRESS_PATTERNS, page)

/** Where a window is: its address, and the values kept out of it for the history's entry. */
export interface Place {
  address: string
  kept?: Record<string, string>
}

/** The place of a page with these parameters, or null when it has none (or they do not fit one). */
export function placeOf(page: PageName | string, params: Record<string, unknown>): Place | null {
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
  const kept: Record<string, string> = {}
  for (const [name, field] of Object.entries(fields)) {
    if (inPath.has(name)) continue
    const value = params[name]
    const t = value === undefined || value === field.fallback ? null : field.kind.write(value)
    // a value the address cannot carry: a required one leaves the window without an address,
    // an optional one is left out
    if (t === null && !field.optional) return null
    if (t === null) continue
    if (field.unlisted) kept[name] = t
    else query.set(name, t)
  }
  const q = query.toString()
  const address = '/' + segments.join('/') + (q ? '?' + q : '')
  return Object.keys(kept).length ? { address, kept } : { address }
}

/** The address of a page with these parameters, or null when it has none (or they do not fit one). */
export function addressOf(page: PageName | string, params: Record<string, unknown>): string | null {
  return placeOf(page, params)?.address ?? null
}

/** The page and parameters an address names, or null for an address that is not one. */
export function readAddress(pathname: string, search = '', kept: Record<string, string> = {}): { page: AddressedPage; params: Record<string, unknown> } | null {
  const query = new URLSearchParams(search)
  for (const page of pagesShaped(pathname)) {
    const params = readPage(page, pathname, query, kept)
    if (params) return { page, params }
  }
  return null
}

function readPage(page: AddressedPage, pathname: string, query: URLSearchParams, kept: Record<string, string>): Record<string, unknown> | null {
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
    // what the history's entry kept is read from there alone, never from the address
    const t = field.unlisted ? (Object.hasOwn(kept, name) && typeof kept[name] === 'string' ? kept[name] : null) : query.get(name)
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
 * member's own window while nobody is signed in, as the gate of its openers does (`gate`: the
 * window it names comes once the member has signed in).
 */
export function windowAt(pathname: string, search: string, signedIn: () => boolean, kept?: Record<string, string>): { page: PageName; params: Record<string, unknown>; gate?: true } | null {
  const target = readAddress(pathname, search, kept)
  if (target && ADDRESSED_PARAMS[target.page].member && !signedIn()) return { page: 'login', params: {}, gate: true }
  return target
}
