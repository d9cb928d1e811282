// The affiliate platform: where a purchase link for a member's affiliate id comes from. A real
// platform's adapter would ask the platform to convert the item and its coupon for the pid; the
// embedded default works over the local catalogue and links to a page on this server that names
// the item, its coupon and the pid the purchase would credit.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Queries } from '../db/queries/index.ts'
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import { goodsItem } from '../wire/goods.ts'

export interface PurchaseLinkRequest {
  taobao: string
  /** The member's affiliate id, which the purchase credits. */
  pid: string
  /** The coupon link the app showed; empty when it had none. */
  coupon_url: string
}

export interface NetworkSearchRequest {
  /** The keyword's words; every one must match. */
  words: readonly string[]
  /** Only goods with a coupon. */
  coupon: boolean
  /** From 1. */
  page: number
  /** The member the platform answers for. */
  pid: string
}

/** The platform's pages are this long. */
export const NETWORK_PAGE_SIZE = 10

export interface Affiliate {
  /** A link opening the item with its coupon for the pid; null when the platform has no such item. */
  purchaseLink(request: PurchaseLinkRequest, base: string): Promise<string | null>
  /** One page of the platform's goods for the words, best first; empty past the last page. */
  search(request: NetworkSearchRequest, base: string): Promise<GoodsItem[]>
}

/** Where the local purchase pages live, under the server's base. */
export const PURCHASE_PATH = 'buy/'

function check(key: Buffer, taobao: string, pid: string): string {
  return createHmac('sha256', key).update(`purchase\n${taobao}\n${pid}`).digest('base64url').slice(0, 22)
}

/** The local purchase page's address, relative to the base. */
export function purchasePath(key: Buffer, taobao: string, pid: string): string {
  return `${PURCHASE_PATH}${taobao}?${new URLSearchParams({ pid, sig: check(key, taobao, pid) })}`
}

/** Whether this server made the page address for the item and pid. */
export function purchaseChecks(key: Buffer, taobao: string, pid: string, sig: string): boolean {
  const expected = Buffer.from(check(key, taobao, pid))
  const given = Buffer.from(sig)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export function localAffiliate(q: Queries, key: Buffer, nowMs: () => number): Affiliate {
  return {
    async search({ words, coupon, page }, base) {
      // the local platform is the catalogue itself; its default order is the platform's
      const goods = await q.search.find({
        words, couponValidAt: coupon ? Math.floor(nowMs() / 1000) : undefined, sort: 'goods_index', order: 'desc', page, pageSize: NETWORK_PAGE_SIZE,
      })
      return goods.map((g) => goodsItem(g, base))
    },

    async purchaseLink({ taobao, pid }, base) {
      // the catalogue's own coupon is the one the page offers, whatever link the app showed
      if (!(await q.goods.byTaobao(taobao))) return null
      return base + purchasePath(key, taobao, pid)
    },
  }
}
