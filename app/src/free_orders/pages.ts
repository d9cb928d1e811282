import type { Pages } from '../page_entry.ts'
import { award_name } from './award_name.ts'
import { free_order } from './free_order.ts'
import { free_order_detail } from './free_order_detail.ts'
import { welfare_order } from './welfare_order.ts'
import { invite_friends } from './invite_friends.ts'

export const freeOrderPages = {
  free_order: { model: free_order, view: () => import('./free_order.vue') },
  free_order_detail: { model: free_order_detail, view: () => import('./free_order_detail.vue') },
  award_name: { model: award_name, view: () => import('./award_name.vue') },
  welfare_order: { model: welfare_order, view: () => import('./welfare_order.vue') },
  invite_friends: { model: invite_friends, view: () => import('./invite_friends.vue') },
} satisfies Pages
