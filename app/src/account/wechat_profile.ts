// Getting the WeChat profile through the WeChat module's three stages, with the toast of each
// stage's error code; shared by the WeChat sign-in and the binding screen.
import type { WechatAnswer } from '../host/types.ts'
import type { WechatProfile } from '../../../protocol/contract/accounts.ts'
import type { AppPage } from '../frame/app_host.ts'

type WechatStage = 'auth' | 'token' | 'info'

/** Toasts by stage and the module's error code; a code not listed gets OTHER. */
const WECHAT_TOASTS: Record<WechatStage, Record<number, string>> = {
  auth: { 0: '用户登录授权成功!', 1: '用户取消授权!', 2: '用户拒绝授权!', 3: '当前设备未安装微信客户端!', [-1]: '授权 未知错误!' },
  token: { 0: '用户登录授权成功!', 1: 'apiKey值为空或非法!', 2: 'apiSecret值为空或非法!', 3: 'code值为空或非法!', 4: '网络超时!', [-1]: '获取用户信息 未知错误!' },
  info: {
    0: '用户登录授权成功!', 1: 'accessToken过期!', 2: 'openId非法!', 3: 'openId值为空!', 4: 'accessToken值为空!', 5: 'accessToken非法!', 6: '网络超时!',
    [-1]: 'refreshToken 未知错误!',
  },
}
export const WECHAT_OTHER = '查找错误原因!'

function wechatToast(stage: WechatStage, code: number): string {
  return WECHAT_TOASTS[stage][code] ?? WECHAT_OTHER
}

export const EMPTY_PROFILE: WechatProfile = { oauth_wx: '', nickname: '', sex: '', province: '', city: '', country: '', headimgurl: '', access_token: '', openid: '' }

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A module that answered nothing at all counts as an unknown error. */
function failedCode<T>(answer: WechatAnswer<T> | null | undefined): number | null {
  if (!answer) return -1
  return answer.ok ? null : answer.code
}

/**
 * Runs the three stages; on a failure toasts by the table and resolves null. A failed user
 * information stage with code 1 also asks for a refresh, whose answer goes to `onRefresh`.
 */
export async function obtainProfile(page: AppPage, onRefresh?: (answer: WechatAnswer<{ result: Record<string, unknown> }> | null) => void): Promise<WechatProfile | null> {
  const { host } = page
  const wechat = host.modules.wechat
  const auth = await wechat.auth()
  const authFailed = failedCode(auth)
  if (authFailed !== null || !auth?.ok) return host.feedback.toast(wechatToast('auth', authFailed ?? -1)), null
  const token = await wechat.getToken(auth.code)
  const tokenFailed = failedCode(token)
  if (tokenFailed !== null || !token?.ok) return host.feedback.toast(wechatToast('token', tokenFailed ?? -1)), null
  const info = await wechat.getUserInfo(token.accessToken, token.openId)
  const infoFailed = failedCode(info)
  if (infoFailed !== null || !info?.ok) {
    host.feedback.toast(wechatToast('info', infoFailed ?? -1))
    if (infoFailed === 1) {
      const refreshed = await wechat.refreshToken(token.accessToken)
      onRefresh?.(refreshed ?? null)
    }
    return null
  }
  const u = info.info
  return {
    oauth_wx: text(u.unionid), nickname: text(u.nickname), sex: text(u.sex), province: text(u.province), city: text(u.city), country: text(u.country),
    headimgurl: text(u.headimgurl), access_token: token.accessToken, openid: token.openId,
  }
}
