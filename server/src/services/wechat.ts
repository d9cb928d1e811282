// Whether a request holds the WeChat account it names. A union id alone is no proof (it is not
// a secret), so in production the server asks WeChat whose account the request's access token
// opens. The embedded default has no WeChat to ask (the app's WeChat module is simulated too):
// it takes the union id as sent, and the server says so when it starts.

export interface WechatProof {
  access_token?: string
  openid?: string
}

export interface WechatVerifier {
  readonly simulated: boolean
  owns(unionId: string, proof: WechatProof): Promise<boolean>
}

export const simulatedWechat: WechatVerifier = { simulated: true, owns: async () => true }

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
