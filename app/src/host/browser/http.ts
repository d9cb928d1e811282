// HTTP through fetch. postForm never throws: every way of not getting a usable reply resolves null.
import type { Http } from '../types.ts'
import { formBody, parseJson } from './form_body.ts'
import { saveBlob } from './save_file.ts'

export const browserHttp: Http = {
  async postForm(url, fields, timeoutMs) {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: formBody(fields),
        signal: abort.signal,
      })
      return parseJson(await response.text())
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  },

  async download(url) {
    try {
      const response = await fetch(url)
      if (!response.ok) return false
      saveBlob(await response.blob(), fileNameOf(url))
      return true
    } catch {
      return false
    }
  },
}

export function fileNameOf(url: string): string {
  try {
    const last = new URL(url, location.href).pathname.split('/').filter(Boolean).pop()
    if (last) return decodeURIComponent(last)
  } catch {
    // fall through to a generic name
  }
  return 'download'
}
