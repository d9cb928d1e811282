// HTTP through fetch. postForm never throws: every way of not getting a usable reply resolves null.
import type { Http } from '../types.ts'
import type { PageScope } from './page_scope.ts'
import { formBody, parseJson } from './form_body.ts'
import { saveBlob } from './save_file.ts'
import { files } from './modules/file_store.ts'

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

  async download(url, options) {
    try {
      const response = await fetch(url)
      if (!response.ok) return null
      const blob = await response.blob()
      const name = fileNameOf(url)
      if (options?.toDevice !== false) saveBlob(blob, name)
      // the saved file, for what follows (a share of it): kept in the app's file area under its name
      const path = 'downloads/' + name
      files.put(path, blob)
      return path
    } catch {
      return null
    }
  },
}

/**
 * HTTP for one page: an answer that comes after the page was taken down is dropped, so a closed
 * or reloaded page's handlers never run (no toast, no progress change, no follow-up request).
 */
export function httpFor(scope: PageScope, http: Http = browserHttp): Http {
  return {
    postForm: (url, fields, timeoutMs) => whilePageUp(scope, () => http.postForm(url, fields, timeoutMs)),
    download: (url, options) => whilePageUp(scope, () => http.download(url, options)),
  }
}

function whilePageUp<T>(scope: PageScope, send: () => Promise<T>): Promise<T> {
  if (scope.disposed) return new Promise<T>(() => undefined)
  return new Promise<T>((resolve, reject) => {
    send().then(
      (value) => {
        if (!scope.disposed) resolve(value)
      },
      (err: unknown) => {
        if (!scope.disposed) reject(err)
      },
    )
  })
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
