// How the goods, favourites and coupon actions read their parameters, and the size of a page.
import { z } from 'zod'
import { fenOf } from '../wire/money.ts'

/** Every paged goods list answers ten items a page: fewer tells the app the list has ended. */
export const PAGE_SIZE = 10

/** A marketplace item id: decimal digits. */
export const taobaoId = z.string().regex(/^\d{1,20}$/)
/** A seller's id on the marketplace. */
export const sellerId = z.string().regex(/^\d{1,20}$/)
/** A member id, or empty for a signed-out request. */
export const optionalMemberId = z.string().regex(/^([1-9]\d{0,11})?$/).default('')
/** Yuan with at most two decimals, to fen. */
export const yuanText = z.string().regex(/^\d{1,9}(\.\d{1,2})?$/).transform((t) => fenOf(t)!)
/** Unix seconds. */
export const seconds = z.string().regex(/^\d{1,12}$/).transform(Number)
/** An affiliate id as the member's record holds it. */
export const affiliateId = z.string().max(64)
