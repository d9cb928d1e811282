import { bundled, later, type Pages } from '../page_entry.ts'
import { welcome } from './welcome.ts'
import { app } from './app.ts'
// The start page and the main window draw every start: their views come with the app, so the
// home's requests are not held up behind two more downloads.
import WelcomeView from './welcome.vue'
import AppView from './app.vue'

export const framePages = {
  welcome: { model: bundled(welcome), view: async () => ({ default: WelcomeView }) },
  app: { model: bundled(app), view: async () => ({ default: AppView }) },
  photoBrower: { model: later(() => import('./photoBrower.ts').then((m) => m.photoBrower)), view: () => import('./photoBrower.vue') },
  auto_create: { model: later(() => import('./auto_create.ts').then((m) => m.auto_create)), view: () => import('./auto_create.vue') },
} satisfies Pages
