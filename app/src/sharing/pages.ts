import { pending, type PageEntry } from '../page_entry.ts'

export const sharingPages: Record<string, PageEntry> = {
  create_share: pending('创建分享'),
  poster: pending('分享海报'),
  share: pending('邀请好友'),
  official_recommend: pending('官方推荐'),
}
