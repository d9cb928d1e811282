import { pending, type PageEntry } from '../page_entry.ts'

export const cataloguePages: Record<string, PageEntry> = {
  index: pending('首页'),
  classify: pending('分类'),
  classify_data: pending('分类'),
  classify_info: pending('分类'),
  save_module: pending('收藏'),
  goods_detail_module: pending('商品详情'),
  same_store_module: pending('同店宝贝'),
}
