import { pending, type PageEntry } from '../page_entry.ts'
import { welcome } from './welcome.ts'
import { app } from './app.ts'

export const framePages: Record<string, PageEntry> = {
  welcome: { model: welcome, view: () => import('./welcome.vue') },
  app: { model: app, view: () => import('./app.vue') },
  photoBrower: pending('图片'),
  auto_create: pending(''),
}
