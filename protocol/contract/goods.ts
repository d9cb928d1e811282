// goods/apigoods/get_goods: goods lists, details, categories, search, purchase links.
import { z } from 'zod'
import { ENDPOINTS } from '../endpoints.ts'
import { def, is } from './define.ts'
import { affiliateId, optionalMemberId, page, sellerId, taobaoId, text, webAddress } from './fields.ts'
import type { Category, GoodsDetail, GoodsItem, TopCategory } from './records.ts'

/**
 * Ten digits, within the 1 to 20 that `taobaoId` accepts; it stays text because that schema
 * converts nothing.
 */
const ITEM = '1000000001'
const on = ENDPOINTS.goods

/**
 * Each key is the action's name on the wire and is spread into `contract`, so a key repeated in a
 * group spread later would replace this entry.
 */
export const goodsContract = {
  get_recommend_v2: def({
    endpoint: on,
    // `extra` is the cursor of the page before; without one, `page` counts from the start
    params: z.object({ page, extra: z.string().max(64).default('') }),
    data: is<{ list: GoodsItem[]; extra: string }>(),
    // Leaving out `extra` is valid: the schema fills in '' and turns the page into a number, so
    // this parses to { page: 1, extra: '' }.
    example: () => ({ page: '1' }),
  }),
  get_rankings: def({ endpoint: on, params: z.object({ page }), data: is<GoodsItem[]>(), example: () => ({ page: '1' }) }),
  get_category: def({ endpoint: on, params: z.object({}), data: is<Category[]>(), example: () => ({}) }),
  get_category_show: def({ endpoint: on, params: z.object({}), data: is<TopCategory[]>(), example: () => ({}) }),
  get_analysis: def({
    endpoint: on,
    params: z.object({ tkl: z.string().max(4000) }),
    data: is<{ title: string; image: string }>(),
    example: () => ({ tkl: '￥AbCdEfGh￥' }),
  }),
  get_goods_details: def({
    endpoint: on,
    params: z.object({ item: taobaoId, uid: optionalMemberId }),
    data: is<GoodsDetail>(),
    // `uid` stays text after parsing, since '' has to remain distinct from an id; '42' passes,
    // while '0' fails because an id starts with 1 to 9.
    example: (who) => ({ item: ITEM, uid: who.id }),
  }),
  get_details: def({
    endpoint: on,
    // `datails` is the record's `details` sent back; the item alone names the pictures
    params: z.object({ item: taobaoId, datails: text(200).default('') }),
    data: is<string[]>(),
    // The key must be spelled `datails` when sent: `z.object` drops unknown keys, so a form with
    // `details` would still pass but parse with `datails` as ''.
    example: () => ({ item: ITEM }),
  }),
  get_guess_like: def({
    endpoint: on,
    params: z.object({ keywords: text(200).default(''), page }),
    data: is<GoodsItem[]>(),
    example: () => ({ keywords: '连衣裙', page: '1' }),
  }),
  get_identical: def({
    endpoint: on,
    params: z.object({ userid: sellerId, page }),
    data: is<GoodsItem[]>(),
    // Only `page` is converted here: the result is { userid: '1', page: 1 }.
    example: () => ({ userid: '1', page: '1' }),
  }),
  get_coupon_url: def({
    endpoint: on,
    params: z.object({ taobao: taobaoId, pid: affiliateId, coupon_url: webAddress.default('') }),
    // the purchase link
    data: is<string>(),
    example: (who) => ({ taobao: ITEM, pid: who.pid }),
  }),
}
