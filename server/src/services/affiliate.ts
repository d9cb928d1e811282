// The affiliate platform: where a purchase link for a member's affiliate id comes from. A real
// platform's adapter would ask the platform to convert the item and its coupon for the pid; the
// embedded default works over the local catalogue and links to a page on this server that names
// the item, its coupon and the pid the purchase would credit.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Queries } from '../db/queries/index.ts'

export interface PurchaseLinkRequest {
  taobao: string
  /** The member's affiliate id, which the purchase credits. */
  pid: string
  /** The coupon link the app showed; empty when it had none. */
  coupon_url: string
}

export interface Affiliate {
  /** A link opening the item with its coupon for the pid; null when the platform has no such item. */
  purchaseLink(request: PurchaseLinkRequest, base: string): Promise<string | null>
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

export function localAffiliate(q: Queries, key: Buffer): Affiliate {
  return {
    async purchaseLink({ taobao, pid }, base) {
      // the catalogue's own coupon is the one the page offers, whatever link the app showed
      if (!(await q.goods.byTaobao(taobao))) return null
      return base + purchasePath(key, taobao, pid)
    },
  }
}
