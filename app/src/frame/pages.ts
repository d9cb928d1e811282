import { pending, type PageEntry } from '../page_entry.ts'

export const framePages: Record<string, PageEntry> = {
  welcome: pending(''),
  app: pending('Quorvel'),
  photoBrower: pending('图片'),
  auto_create: pending(''),
}
