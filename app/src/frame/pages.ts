import type { PageEntry } from '../page_entry.ts'
import { welcome } from './welcome.ts'
import { app } from './app.ts'
import { photoBrower } from './photoBrower.ts'
import { auto_create } from './auto_create.ts'

export const framePages: Record<string, PageEntry> = {
  welcome: { model: welcome, view: () => import('./welcome.vue') },
  app: { model: app, view: () => import('./app.vue') },
  photoBrower: { model: photoBrower, view: () => import('./photoBrower.vue') },
  auto_create: { model: auto_create, view: () => import('./auto_create.vue') },
}
