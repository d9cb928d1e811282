import type { Pages } from '../page_entry.ts'
import { system_info } from './system_info.ts'
import { feedback, goods_back } from './feedback_form.ts'
import { commit_success } from './commit_success.ts'
import { help_user } from './help_user.ts'
import { chat_center } from './chat_center.ts'
import { about_us } from './about_us.ts'

const form = () => import('./feedback_form.vue')

export const supportPages = {
  system_info: { model: system_info, view: () => import('./system_info.vue') },
  feedback: { model: feedback, view: form },
  goods_back: { model: goods_back, view: form },
  commit_success: { model: commit_success, view: () => import('./commit_success.vue') },
  help_user: { model: help_user, view: () => import('./help_user.vue') },
  chat_center: { model: chat_center, view: () => import('./chat_center.vue') },
  about_us: { model: about_us, view: () => import('./about_us.vue') },
} satisfies Pages
