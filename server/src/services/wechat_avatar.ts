// A WeChat profile's picture, fetched once by the server: only from WeChat's picture hosts, no
// redirect, within a time and a size, then checked and stored like an upload (uploads.ts). What
// fails any of that is left out, so no outside address is ever kept or shown.
import { UPLOAD_MAX_BYTES } from '../../../protocol/contract/accounts.ts'

export const AVATAR_TIMEOUT_MS = 5_000
/** Where WeChat serves profile pictures. */
export const WECHAT_AVATAR_ORIGINS = ['https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn']

/** The picture's bytes, or null when it cannot be had within the bounds. */
export type AvatarFetch = (address: string) => Promise<Buffer | null>

export function avatarFetcher(origins: readonly string[], fetchFn: typeof fetch = fetch): AvatarFetch {
  return async (address) => {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    if (!origins.includes(url.origin)) return null
    try {
      const res = await fetchFn(url, { redirect: 'error', signal: AbortSignal.timeout(AVATAR_TIMEOUT_MS) })
      if (!res.ok || !res.body || Number(res.headers.get('content-length') ?? 0) > UPLOAD_MAX_BYTES) return null
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      let size = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return Buffer.concat(chunks)
        size += value.length
        if (size > UPLOAD_MAX_BYTES) {
          await reader.cancel().catch(() => undefined)
          return null
        }
        chunks.push(value)
      }
    } catch {
      return null
    }
  }
}
