import type { Pages } from '../page_entry.ts'
import { login } from './login.ts'
import { register } from './register.ts'
import { personal } from './personal.ts'
import { auth_login } from './auth_login.ts'
import { weixin_auth } from './weixin_auth.ts'
import { set_info } from './set_info.ts'
import { set_nickname } from './set_nickname.ts'
import { alipay } from './alipay.ts'

export const accountPages = {
  login: { model: login, view: () => import('./login.vue') },
  register: { model: register, view: () => import('./register.vue') },
  auth_login: { model: auth_login, view: () => import('./auth_login.vue') },
  weixin_auth: { model: weixin_auth, view: () => import('./weixin_auth.vue') },
  set_info: { model: set_info, view: () => import('./set_info.vue') },
  set_nickname: { model: set_nickname, view: () => import('./set_nickname.vue') },
  alipay: { model: alipay, view: () => import('./alipay.vue') },
  personal: { model: personal, view: () => import('./personal.vue') },
} satisfies Pages
