import { pending, type Pages } from '../page_entry.ts'
import { login } from './login.ts'
import { register } from './register.ts'
import { personal } from './personal.ts'

export const accountPages = {
  login: { model: login, view: () => import('./login.vue') },
  register: { model: register, view: () => import('./register.vue') },
  auth_login: pending('授权登录'),
  weixin_auth: pending('绑定微信'),
  set_info: pending('设置'),
  set_nickname: pending('修改昵称'),
  alipay: pending('支付宝'),
  personal: { model: personal, view: () => import('./personal.vue') },
} satisfies Pages
