// A push stream's client for the tests: the events a stream has sent so far, and a way to drop it.
import type { Server } from './helper.ts'

/** Reads a push stream: the events it has sent so far, and a way to drop it. */
export function openStream(s: Server, fields: Record<string, string>, lastId?: string) {
  const abort = new AbortController()
  const events: { id: string; event: string; data: string }[] = []
  const headers: Record<string, string> = lastId ? { 'last-event-id': lastId } : {}
  const response = fetch(s.url + 'push/stream', { method: 'POST', body: new URLSearchParams({ ...s.signature(), ...fields }), headers, signal: abort.signal })
  const done = response.then(async (res) => {
    if (!res.headers.get('content-type')?.startsWith('text/event-stream')) return (await res.json()) as { status: number; msg: string }
    const reader = res.body!.getReader()
    let buffer = ''
    try {
      for (;;) {
        const { value, done: end } = await reader.read()
        if (end) break
        buffer += new TextDecoder().decode(value)
        let cut: number
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          const e = { id: '', event: 'message', data: '' }
          for (const line of block.split('\n')) {
            const [k, ...rest] = line.split(': ')
            if (k === 'id') e.id = rest.join(': ')
            if (k === 'event') e.event = rest.join(': ')
            if (k === 'data') e.data = rest.join(': ')
          }
          if (!block.startsWith(':')) events.push(e)
        }
      }
    } catch {
      // dropped
    }
    return null
  })
  return { events, done, drop: () => abort.abort() }
}

export async function until(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

