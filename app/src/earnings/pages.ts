import { pending, type Pages } from '../page_entry.ts'

export const earningsPages = {
  consumer: pending('我的收益'),
  recurit: pending('提现'),
  my_account: pending('我的订单'),
  order_detail: pending('佣金明细'),
  my_team: pending('我的粉丝'),
  official_team: pending('粉丝'),
  team_award: pending('团队奖励'),
  update_level: pending('升级'),
} satisfies Pages
