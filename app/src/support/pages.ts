/*
 * Maps each support window's name to a loader for its model and one for its view. The dynamic
 * imports are written inside functions, so the loading waits until those are called. `satisfies`
 * checks the entries against `Pages` while keeping the exact keys in the type.
 */
import { later, type Pages } from '../page_entry.ts'

const form = () => import('./feedback_form.vue')
/**
 * feedback and goods_back take different exports of this one module and share the view above.
 */
const formModel = () => import('./feedback_form.ts')

export const supportPages = {
  system_info: { model: later(() => import('./system_info.ts').then((m) => m.system_info)), view: () => import('./system_info.vue') },
  feedback: { model: later(() => formModel().then((m) => m.feedback)), view: form },
  goods_back: { model: later(() => formModel().then((m) => m.goods_back)), view: form },
  commit_success: { model: later(() => import('./commit_success.ts').then((m) => m.commit_success)), view: () => import('./commit_success.vue') },
  help_user: { model: later(() => import('./help_user.ts').then((m) => m.help_user)), view: () => import('./help_user.vue') },
  chat_center: { model: later(() => import('./chat_center.ts').then((m) => m.chat_center)), view: () => import('./chat_center.vue') },
  about_us: { model: later(() => import('./about_us.ts').then((m) => m.about_us)), view: () => import('./about_us.vue') },
} satisfies Pages
