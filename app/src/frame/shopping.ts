// The purchase handoff: the server makes a purchase link for the member's affiliate id and the
// Taobao trade module opens it in the Taobao app. Screens call these from their `shopping`.
import type { AppHost, AppPage } from './app_host.ts'
import { requireMember, type UserRecord } from './member.ts'
import { request, type Reply } from './request.ts'

/** The trade module's start-up call; what it answers is not looked at. */
export function initTrade(host: AppHost): void {
  void host.modules.trade.init()
}

/**
 * The goods detail's handoff: a member is required, then `get_coupon_url` with the item id, the
 * member's `pid` and the coupon link as shown. The module was initialised when the page started.
 */
export async function shoppingWithCoupon(page: AppPage, user: UserRecord, taobao: string, coupon_url: string): Promise<void> {
  if (!requireMember(page, user)) return
  const host = page.host
  const reply = await request(host, 'get_coupon_url', { taobao, pid: user.pid ?? '', coupon_url })
  showPurchasePage(host, reply)
}

/** The network search's handoff: no sign-in check, the module initialised before each request. */
export async function shoppingById(host: AppHost, user: UserRecord, taobao: string): Promise<void> {
  initTrade(host)
  const reply = await request(host, 'get_coupon', { taobao, pid: user.pid ?? '' })
  showPurchasePage(host, reply)
}

function showPurchasePage(host: AppHost, reply: Reply<'get_coupon_url' | 'get_coupon'> | null): void {
  if (!reply) {
    host.feedback.hideProgress()
    return
  }
  if (reply.status === 200 && reply.data !== '') {
    // The link is opened as it came: the affiliate id already lies in it.
    void host.modules.trade.show(reply.data, 'native')
    host.feedback.hideProgress()
    return
  }
  host.feedback.hideProgress()
  if (reply.status === 200) host.log('purchase link missing in the reply', reply)
  else host.feedback.toast(reply.msg)
}
