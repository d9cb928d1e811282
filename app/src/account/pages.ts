import { pending, type PageEntry } from '../page_entry.ts'

export const accountPages: Record<string, PageEntry> = {
  login: pending('登录'),
  register: pending('注册'),
  auth_login: pending('授权登录'),
  weixin_auth: pending('绑定微信'),
  set_info: pending('设置'),
  set_nickname: pending('修改昵称'),
  alipay: pending('支付宝'),
  personal: pending('我的'),
}
