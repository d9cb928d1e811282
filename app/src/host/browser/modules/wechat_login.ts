// The sign-in half of the WeChat module, simulated: the device panel sets what each stage
// answers (an error code, or on) and the profile of the simulated account. The account itself
// and its access token come from the server's simulated WeChat, traded for a secret this phone
// keeps, so the server can tell a real sign-in from a union id typed in.
import type { WechatAnswer, WechatModule } from '../../types.ts'
import { device, logModule } from '../device/device_state.ts'
import { showSheet } from '../device/sim_sheet.ts'
import { browserRandom } from '../clock.ts'

const base = (() => {
  const b = import.meta.env.VITE_BASE_URL as string
  return b.endsWith('/') ? b : b + '/'
})()

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function deviceSecret(): string {
  if (!device.settings.wechatDevice) device.settings.wechatDevice = base64url(browserRandom.bytes(32))
  return device.settings.wechatDevice
}

/** Accounts the server issued, by access token, for the user-information stage. */
const accounts = new Map<string, { openid: string; unionid: string }>()

const fail = (code: number) => ({ ok: false as const, code })

/** The code the panel set for a stage, or null when the stage goes through. */
function failure(stage: 'auth' | 'token' | 'info'): WechatAnswer<never> | null {
  const code = Number(device.settings.wechatCodes?.[stage] ?? 0)
  return code === 0 ? null : fail(code)
}

export const wechatLogin: Pick<WechatModule, 'auth' | 'getToken' | 'getUserInfo' | 'refreshToken'> = {
  async auth() {
    logModule('wechat.auth')
    if (!device.settings.wechat) return fail(3)
    const denied = device.settings.wechatAuth === 'deny'
    const failed = denied ? fail(2) : failure('auth')
    await showSheet({
      title: '微信授权（模拟）',
      lines: ['在手机上，这里会打开微信，请用户同意 Quorvel 使用其微信账号登录。', `微信昵称：${device.settings.wechatProfile.nickname}`],
      note: failed ? `设备面板设定：授权失败（错误码 ${failed.code}）` : '设备面板设定：用户同意授权',
    })
    return failed ?? { ok: true, code: 'simcode_' + base64url(browserRandom.bytes(9)) }
  },

  async getToken(code) {
    logModule('wechat.getToken')
    const failed = failure('token')
    if (failed) return failed
    if (!code) return fail(3)
    try {
      const res = await fetch(base + 'sim-wechat/token', {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device: deviceSecret() }),
        signal: AbortSignal.timeout(10_000),
      })
      const a = (await res.json()) as { openid?: string; unionid?: string; access_token?: string }
      if (!a.openid || !a.unionid || !a.access_token) return fail(-1)
      accounts.set(a.access_token, { openid: a.openid, unionid: a.unionid })
      device.settings.wechatOpenId = a.openid
      return { ok: true, accessToken: a.access_token, openId: a.openid }
    } catch {
      return fail(4)
    }
  },

  async getUserInfo(accessToken, openId) {
    logModule('wechat.getUserInfo')
    const failed = failure('info')
    if (failed) return failed
    if (!accessToken) return fail(4)
    if (!openId) return fail(3)
    const account = accounts.get(accessToken)
    if (!account) return fail(5)
    if (account.openid !== openId) return fail(2)
    return { ok: true, info: { ...device.settings.wechatProfile, openid: account.openid, unionid: account.unionid } }
  },

  async refreshToken(accessToken) {
    logModule('wechat.refreshToken')
    const account = accounts.get(accessToken)
    return account ? { ok: true, result: { access_token: accessToken, openid: account.openid, expires_in: 7200 } } : fail(-1)
  },
}
