// Schemas of the texts that actions take. Every form value arrives as text.
import { z } from 'zod'
import { fenOf } from '../money.ts'

/** Mainland mobile number: "1", a digit from 3 to 9, nine more digits. */
export const phone = z.string().regex(/^1[3-9]\d{9}$/)
/** A member id or another row id as decimal text. */
export const rowId = z.string().regex(/^[1-9]\d{0,11}$/).transform(Number)
/** A member id, or empty for a signed-out request. */
export const optionalMemberId = z.string().regex(/^([1-9]\d{0,11})?$/).default('')
/** A page number from 1. */
export const page = z.string().regex(/^[1-9]\d{0,5}$/).transform(Number)
/** Free text of at most `max` characters. */
export const text = (max: number) => z.string().max(max)
/** A web address, or empty. */
export const webAddress = z.string().max(1024).regex(/^(https?:\/\/\S+)?$/)
/** A marketplace item id: decimal digits. */
export const taobaoId = z.string().regex(/^\d{1,20}$/)
/** A seller's id on the marketplace. */
export const sellerId = z.string().regex(/^\d{1,20}$/)
/** Yuan with at most two decimals, to fen. */
export const yuanText = z.string().regex(/^\d{1,9}(\.\d{1,2})?$/).transform((t) => fenOf(t)!)
/** Unix seconds. */
export const seconds = z.string().regex(/^\d{1,12}$/).transform(Number)
/** An affiliate id as the member's record holds it. */
export const affiliateId = z.string().max(64)
