// Whether a request holds the WeChat account it names. A union id alone is no proof (it is not
// a secret), so in production the server asks WeChat whose account the request's access token
// opens. The embedded default has no WeChat to ask (the app's WeChat module is simulated too):
// it plays WeChat's part itself. A simulated account is derived from a secret the phone keeps,
// and its access token is a MAC under the server's key, so an id alone, or a token made up,
// opens nothing.
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface WechatProof {
  access_token?: string
  openid?: string
}

export interface WechatVerifier {
  readonly simulated: boolean
  owns(unionId: string, proof: WechatProof): Promise<boolean>
}

export interface SimulatedAccount {
  openid: string
  unionid: string
  access_token: string
  /** Seconds the token lives. */
  expires_in: number
}

export interface SimulatedWechat extends WechatVerifier {
  /** The account of the phone holding `device`, with a fresh access token. */
  issue(device: string): SimulatedAccount
}

const TOKEN_S = 7200
/** What a phone keeps as its simulated WeChat account's secret. */
export const SIM_DEVICE_PATTERN = /^[A-Za-z0-9_-]{22,86}$/

export function simulatedWechat(key: Buffer, now: () => number): SimulatedWechat {
  const mac = (text: string) => createHmac('sha256', key).update('sim-wechat\n' + text).digest('base64url')
  const tokenMac = (openid: string, unionid: string, exp: number) => mac(`token\n${openid}\n${unionid}\n${exp}`)
  return {
    simulated: true,
    issue(device) {
      const openid = 'sim_o' + mac('openid\n' + device).slice(0, 24)
      const unionid = 'sim_u' + mac('unionid\n' + device).slice(0, 24)
      const exp = Math.floor(now() / 1000) + TOKEN_S
      return { openid, unionid, access_token: `${exp}.${tokenMac(openid, unionid, exp)}`, expires_in: TOKEN_S }
    },
    async owns(unionId, { access_token, openid }) {
      if (!access_token || !openid) return false
      const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(access_token)
      if (!m) return false
      const exp = Number(m[1])
      if (exp <= Math.floor(now() / 1000)) return false
      const want = Buffer.from(tokenMac(openid, unionId, exp))
      const got = Buffer.from(m[2])
      return want.length === got.length && timingSafeEqual(want, got)
    },
  }
}

const USERINFO = 'https://api.weixin.qq.com/sns/userinfo'

export function weixinApi(fetchFn: typeof fetch = fetch): WechatVerifier {
  return {
    simulated: false,
    async owns(unionId, { access_token, openid }) {
      if (!access_token || !openid) return false
      const url = new URL(USERINFO)
      url.searchParams.set('access_token', access_token)
      url.searchParams.set('openid', openid)
      try {
        const res = await fetchFn(url, { signal: AbortSignal.timeout(5000) })
        const body = (await res.json()) as { unionid?: unknown }
        return typeof body.unionid === 'string' && body.unionid === unionId
      } catch {
        return false
      }
    },
  }
}
