// One free-order activity: the item's slider, the five steps, the rules, the winners, more
// pictures of the item on demand, and the invitation of friends.
import type { AppPage } from '../frame/app_host.ts'
import type { FreeOrderItem } from '../../../protocol/contract/free_orders.ts'
import { currentUser, memberId } from '../frame/member.ts'
import { closeWin, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { request } from '../frame/request.ts'

export const FLOW_STEPS = [['获得', '福利资格'], ['下单', '购买商品'], ['提交', '订单号'], ['确认', '收货'], ['审核通过', '等额返']] as const

export function free_order_detail(page: AppPage<'free_order_detail'>) {
  const host = page.host
  const vm = page.state({
    goods_id: '',
    title: '',
    userInitdata: currentUser(host),
    goodsdetail: null as FreeOrderItem | null,
    /** Paragraphs of the rules dialog. */
    rules: [] as string[],
    moreShown: false,
    morePictures: [] as string[],
  })

  function onReady(): void {
    reload(page)
    pageReady(page, vm, { params: ['goods_id', 'title'], init })
  }

  /** The rules: each text of the reply a paragraph, in order; on a failure they stay empty. */
  async function loadRules(): Promise<void> {
    const reply = await request(host, 'get_wallet_rule', {})
    if (reply?.status === 200) vm.rules = reply.data
  }

  async function init(): Promise<void> {
    const item = request(host, 'get_goods_details_v2', { taobao: vm.goods_id, id: memberId(vm.userInitdata) })
    void loadRules()
    const reply = await item
    if (!reply) return host.feedback.hideProgress()
    if (reply.status === 200) vm.goodsdetail = reply.data
    host.feedback.hideProgress()
  }

  async function showRules(): Promise<void> {
    await host.feedback.dialog({ title: '规则说明', msg: vm.rules.join('\n'), buttons: ['知道啦'] }).result
  }

  /** Every tap shows or hides the pictures and asks for them again. */
  async function toggleMore(): Promise<void> {
    vm.moreShown = !vm.moreShown
    const item = vm.goodsdetail
    const reply = await request(host, 'get_details', { item: item?.taobao ?? '', datails: item?.details ?? '' })
    if (reply?.status === 200) vm.morePictures = reply.data
  }

  function previewBanner(index: number): void {
    const browser = host.modules.photoBrowser
    browser.open(vm.goodsdetail?.banner ?? [], index, () => browser.close())
  }

  return {
    vm, onReady, init, showRules, toggleMore, previewBanner,
    openAward: () => host.windows.open('award_name', 'award_name', {}),
    openInvite: () => host.windows.open('invite_friends', 'invite_friends', {}),
    closeWin: () => closeWin(page),
  }
}
