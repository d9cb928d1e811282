import { pending, type Pages } from '../page_entry.ts'

export const supportPages = {
  system_info: pending('消息'),
  feedback: pending('意见反馈'),
  goods_back: pending('商品反馈'),
  commit_success: pending('提交成功'),
  help_user: pending('帮助中心'),
  chat_center: pending('客服'),
  about_us: pending('关于我们'),
} satisfies Pages
