import { pending, type Pages } from '../page_entry.ts'

export const sharingPages = {
  create_share: pending('创建分享'),
  poster: pending('分享海报'),
  share: pending('邀请好友'),
  official_recommend: pending('官方推荐'),
} satisfies Pages
