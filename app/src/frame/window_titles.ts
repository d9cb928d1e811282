// The document's title for each window: its header, so that the browser's tabs, its history and a
// screen reader name the window shown. Headers made of a page parameter take it from there.
import type { PageName, WindowParams } from './window_params.ts'

const APP_NAME = 'Quorvel'

/** A parameter given as a non-empty text, else `fallback`. */
const given = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() !== '' ? value : fallback)

const TITLES: { [P in PageName]: string | ((params: Partial<WindowParams[P]>) => string) } = {
  welcome: APP_NAME,
  app: APP_NAME,
  photoBrower: '图片',
  auto_create: (p) => given(p.name, APP_NAME),
  index: APP_NAME,
  classify: '分类',
  classify_data: (p) => given(p.keyword, '分类'),
  classify_info: (p) => given(p.name, '分类'),
  save_module: '收藏',
  goods_detail_module: (p) => given(p.title, '商品详情'),
  same_store_module: (p) => given(p.keyword, '同店商品'),
  search_info: '搜索',
  search_informations: (p) => given(p.value, '搜索'),
  net_information: (p) => given(p.value, '全网搜索'),
  cheaper: (p) => given(p.keyword, APP_NAME),
  ranking: '排行榜',
  ranking_list: '每日排行榜',
  login: '登录',
  register: '注册',
  auth_login: '手机绑定',
  weixin_auth: '更改微信授权',
  set_info: '设置',
  set_nickname: '昵称',
  alipay: '绑定支付宝',
  personal: '个人中心',
  consumer: '收益',
  recurit: '提现',
  my_account: '我的订单',
  order_detail: '结算佣金明细',
  my_team: '粉丝',
  official_team: (p) => given(p.title, '粉丝'),
  team_award: '团队奖励',
  update_level: '等级升级',
  create_share: '创建分享',
  poster: '海报',
  share: '分享好友',
  official_recommend: '官方推荐',
  free_order: (p) => given(p.keyword, '免单'),
  free_order_detail: (p) => given(p.title, '免单详情'),
  award_name: '获奖名单',
  welfare_order: '福利订单',
  invite_friends: '邀请好友',
  system_info: '消息中心',
  feedback: '意见反馈',
  goods_back: '意见反馈',
  commit_success: '意见反馈',
  help_user: '新手上路',
  chat_center: '客服中心',
  about_us: '关于',
}

/** The title of `page` opened with `params`; a page the app does not know is named by the app. */
export function titleOf(page: string, params: Record<string, unknown>): string {
  const title = Object.hasOwn(TITLES, page) ? TITLES[page as PageName] : APP_NAME
  return typeof title === 'string' ? title : (title as (p: Record<string, unknown>) => string)(params)
}
