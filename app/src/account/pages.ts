/*
 * Maps each account page's name to its model and its view, both behind dynamic imports, so listing
 * a page here does not load its code.
 */
import { later, type Pages } from '../page_entry.ts'

/**
 * The keys are the names windows are opened by, such as 'register' and 'auth_login' in login.ts,
 * so renaming one means changing those calls too.
 */
export const accountPages = {
  login: { model: later(() => import('./login.ts').then((m) => m.login)), view: () => import('./login.vue') },
  register: { model: later(() => import('./register.ts').then((m) => m.register)), view: () => import('./register.vue') },
  auth_login: { model: later(() => import('./auth_login.ts').then((m) => m.auth_login)), view: () => import('./auth_login.vue') },
  weixin_auth: { model: later(() => import('./weixin_auth.ts').then((m) => m.weixin_auth)), view: () => import('./weixin_auth.vue') },
  set_info: { model: later(() => import('./set_info.ts').then((m) => m.set_info)), view: () => import('./set_info.vue') },
  set_nickname: { model: later(() => import('./set_nickname.ts').then((m) => m.set_nickname)), view: () => import('./set_nickname.vue') },
  alipay: { model: later(() => import('./alipay.ts').then((m) => m.alipay)), view: () => import('./alipay.vue') },
  personal: { model: later(() => import('./personal.ts').then((m) => m.personal)), view: () => import('./personal.vue') },
} satisfies Pages
