// The app's addresses: the path pattern of every window that has one (`:name` stands for one
// page parameter; the others travel in the query). The app turns page parameters into these
// paths and back; the server serves the app's page for a path of these shapes and a 404 for any
// other. No zod here: the app's bundle imports this.

export const ADDRESS_PATTERNS = {
  app: '/',
  // the main window's tabs: the home is the main window's own address
  classify: '/classify',
  save_module: '/favourites',
  personal: '/mine',
  goods_detail_module: '/goods/:goods_id',
  same_store_module: '/store/:sellerid',
  classify_data: '/category/:cid',
  classify_info: '/category/leaf/:category_id',
  search_info: '/search',
  search_informations: '/search/:value',
  net_information: '/net_search/:value',
  cheaper: '/cheaper/:urls',
  ranking: '/ranking',
  ranking_list: '/ranking_list',
  login: '/login',
  register: '/register',
  auth_login: '/auth_login',
  weixin_auth: '/weixin_auth',
  set_info: '/set_info',
  set_nickname: '/set_nickname',
  alipay: '/alipay',
  consumer: '/consumer',
  recurit: '/withdraw',
  my_account: '/my_account',
  order_detail: '/order_detail',
  my_team: '/fans',
  official_team: '/team/:uid',
  team_award: '/team_award',
  update_level: '/update_level',
  share: '/share_friends',
  official_recommend: '/official_recommend',
  free_order: '/free_order',
  free_order_detail: '/free_order/:goods_id',
  award_name: '/award_name',
  welfare_order: '/welfare_order',
  invite_friends: '/invite_friends',
  system_info: '/system_info',
  feedback: '/feedback',
  goods_back: '/goods_back',
  commit_success: '/commit_success',
  help_user: '/help_user',
  chat_center: '/chat_center',
  about_us: '/about_us',
  auto_create: '/web',
} as const

export type AddressedPage = keyof typeof ADDRESS_PATTERNS

/** A pattern's segments: literal texts, and the parameter names (without the colon) marked. */
export function patternSegments(pattern: string): { literal: boolean; text: string }[] {
  return pattern.split('/').filter(Boolean).map((s) => (s.startsWith(':') ? { literal: false, text: s.slice(1) } : { literal: true, text: s }))
}

const SHAPES = Object.entries(ADDRESS_PATTERNS).map(([page, pattern]) => ({ page: page as AddressedPage, segments: patternSegments(pattern) }))

/**
 * The pages whose pattern a path has: the same literal segments and as many segments. Parameter
 * values are not checked here (the app checks them, and lands on the home for a bad one).
 */
export function pagesShaped(pathname: string): AddressedPage[] {
  const parts = pathname.split('/').filter(Boolean)
  // "/goods/1/" is "/goods/1"; "//goods" is not an address
  if (pathname !== '/' && (!pathname.startsWith('/') || pathname.slice(1).split('/').slice(0, -1).some((s) => s === ''))) return []
  return SHAPES.filter((s) => s.segments.length === parts.length && s.segments.every((seg, i) => !seg.literal || seg.text === parts[i])).map((s) => s.page)
}

/** Whether a path is one of the app's addresses in shape. */
export const isAppAddress = (pathname: string): boolean => pagesShaped(pathname).length > 0
