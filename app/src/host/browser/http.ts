// HTTP through fetch. postForm never throws: every way of not getting a usable reply resolves null.
import type { Http } from '../types.ts'
import type { PageScope } from './page_scope.ts'
import { formBody, parseJson } from './form_body.ts'
import { saveBlob } from './save_file.ts'
import { files } from './modules/file_store.ts'
import type { FormFields, KeptReplies } from './offline.ts'

/** What came of a form post: the parsed body (null when unusable), and whether the server could not be reached at all. */
export interface Sent {
  body: unknown
  unreachable: boolean
}

/** A form post that tells a network that cannot be reached from a time-out or a bad body. */
export async function sendForm(url: string, fields: FormFields, timeoutMs: number): Promise<Sent> {
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, timeoutMs)
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: formBody(fields),
      signal: abort.signal,
    })
    return { body: parseJson(await response.text()), unreachable: false }
  } catch {
    return { body: null, unreachable: !timedOut }
  } finally {
    clearTimeout(timer)
  }
}

export const browserHttp: Http = {
  async postForm(url, fields, timeoutMs) {
    return (await sendForm(url, fields, timeoutMs)).body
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

/** Kept replies, and the post that tells an unreachable network, for pages that go offline. */
export interface OfflineHttp {
  kept: KeptReplies
  send: typeof sendForm
}

/**
 * HTTP for one page: an answer that comes after the page was taken down is dropped, so a closed
 * or reloaded page's handlers never run (no toast, no progress change, no follow-up request).
 * With `offline`, a read whose reply is kept answers from it when the server cannot be reached,
 * and a page that cannot get its own first data (sent before any answer came and before the
 * user touched it) shows the offline screen.
 */
export function httpFor(scope: PageScope, http: Http = browserHttp, offline?: OfflineHttp): Http {
  let answered = false
  const post = offline
    ? async (url: string, fields: FormFields, timeoutMs: number): Promise<unknown> => {
      const first = !answered && !scope.userActed && !scope.showsOwnContent
      const sent = await offline.send(url, fields, timeoutMs)
      if (!sent.unreachable) {
        if (sent.body !== null) {
          answered = true
          offline.kept.keep(fields, sent.body)
        }
        return sent.body
      }
      const kept = offline.kept.kept(fields)
      if (kept !== null) {
        answered = true
        return kept
      }
      if (first && !scope.disposed) scope.showOffline()
      return null
    }
    : http.postForm.bind(http)
  return {
    postForm: (url, fields, timeoutMs) => whilePageUp(scope, () => post(url, fields, timeoutMs)),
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
