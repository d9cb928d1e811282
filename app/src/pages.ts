// The one registry from page name to view model and view. Each subsystem keeps its own table;
// those the first screen does not draw are loaded with their first page (later_pages.ts).
import { later, type PageEntry } from './page_entry.ts'
import { disjoint } from '../../protocol/disjoint.ts'
import type { PageName } from './frame/window_params.ts'
import { framePages } from './frame/pages.ts'
import { cataloguePages } from './catalogue/pages.ts'
import type { laterPages } from './later_pages.ts'

export type { PageEntry }

type LaterName = keyof typeof laterPages
/** A list of every name of `All`, each once: a name left out is a type error that names it. */
type Every<T extends readonly string[], All extends string> = [Exclude<All, T[number]>] extends [never] ? T : { 'names left out': Exclude<All, T[number]> }

const LATER_NAMES = [
  'search_info', 'search_informations', 'net_information', 'cheaper', 'ranking', 'ranking_list',
  'login', 'register', 'auth_login', 'weixin_auth', 'set_info', 'set_nickname', 'alipay', 'personal',
  'consumer', 'recurit', 'my_account', 'order_detail', 'my_team', 'official_team', 'team_award', 'update_level',
  'create_share', 'poster', 'share', 'official_recommend',
  'free_order', 'free_order_detail', 'award_name', 'welfare_order', 'invite_friends',
  'system_info', 'feedback', 'goods_back', 'commit_success', 'help_user', 'chat_center', 'about_us',
] as const satisfies readonly LaterName[]
const laterNames: Every<typeof LATER_NAMES, LaterName> = LATER_NAMES

const laterTables = () => import('./later_pages.ts').then((m) => m.laterPages as unknown as { [P in LaterName]: PageEntry<P> })

/** A page of later_pages.ts: its model and view through that module, once it is in. */
function fromLaterTables<P extends LaterName>(name: P): PageEntry<P> {
  return {
    model: later(() => laterTables().then((t) => t[name].model.load())),
    view: () => laterTables().then((t) => t[name].view()),
  } as PageEntry<P>
}

const laterEntries = Object.fromEntries(laterNames.map((name) => [name, fromLaterTables(name)])) as { [P in LaterName]: PageEntry<P> }

/** Every page of the window map, each once: a page two subsystems define is a type error. */
export const pages: { [P in PageName]: PageEntry<P> } = disjoint(framePages, cataloguePages, laterEntries)
