import { pending, type Pages } from '../page_entry.ts'

export const freeOrderPages = {
  free_order: pending('免单'),
  free_order_detail: pending('免单详情'),
  award_name: pending('中奖名单'),
  welfare_order: pending('福利订单'),
} satisfies Pages
