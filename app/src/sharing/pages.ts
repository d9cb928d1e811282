import type { Pages } from '../page_entry.ts'
import { create_share } from './create_share.ts'
import { poster } from './poster.ts'
import { share } from './share.ts'
import { official_recommend } from './official_recommend.ts'

export const sharingPages = {
  create_share: { model: create_share, view: () => import('./create_share.vue') },
  poster: { model: poster, view: () => import('./poster.vue') },
  share: { model: share, view: () => import('./share.vue') },
  official_recommend: { model: official_recommend, view: () => import('./official_recommend.vue') },
} satisfies Pages
