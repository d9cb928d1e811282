// The push module's stream and the device panel's messages (see push.ts): loaded with the push
// module's first start, not with the app's first script.
import type { PushMessage, PushSource } from '../../types.ts'
import { logModule } from '../device/device_state.ts'
import { showPushBanner } from '../device/push_banner.ts'
import { messages, pushTapped } from './push.ts'

const RETRY_MS = 2000

/** The one stream of the app, whichever window started the module. */
export const stream = {
  source: null as PushSource | null,
  lastId: '',
  run: 0,
  abort: null as AbortController | null,
}

function deliver(message: PushMessage, text: string): void {
  messages.emit(message)
  showPushBanner(text || `消息 ${message.id}`, () => pushTapped.emit({ push: { id: message.id } }))
}

function bannerText(content: string): string {
  try {
    const c = (JSON.parse(content) as { content?: unknown }).content
    return c == null ? '' : String(c)
  } catch {
    return ''
  }
}

/** One block of the event stream: its id, event name and data. */
function parseEvent(block: string): { id?: string; event: string; data: string } {
  const e: { id?: string; event: string; data: string } = { event: 'message', data: '' }
  for (const line of block.split('\n')) {
    const at = line.indexOf(':')
    if (at === 0) continue
    const field = at < 0 ? line : line.slice(0, at)
    const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '')
    if (field === 'id') e.id = value
    else if (field === 'event') e.event = value
    else if (field === 'data') e.data += (e.data ? '\n' : '') + value
  }
  return e
}

async function readOnce(source: PushSource, run: number): Promise<'again' | 'stop'> {
  const form = source.form()
  if (!form) return 'stop'
  const abort = new AbortController()
  stream.abort = abort
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (stream.lastId) headers['last-event-id'] = stream.lastId
  const res = await fetch(source.url, { method: 'POST', body: new URLSearchParams(form.map(([k, v]) => [k, v])).toString(), headers, signal: abort.signal })
  if (!res.ok || !res.body || !(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
    // a refusal (no session, another alias) waits for the next binding
    logModule(`push.stream refused ${res.status}`)
    return res.status === 401 || res.status === 403 ? 'stop' : 'again'
  }
  const reader = res.body.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  for (;;) {
    const { value, done } = await reader.read()
    if (done || run !== stream.run) return 'again'
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n')
    let cut: number
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      const e = parseEvent(buffer.slice(0, cut))
      buffer = buffer.slice(cut + 2)
      if (e.id !== undefined) stream.lastId = e.id
      if (e.event !== 'push') continue
      try {
        const m = JSON.parse(e.data) as PushMessage
        deliver({ id: String(m.id), content: String(m.content) }, bannerText(String(m.content)))
      } catch {
        logModule('push.stream message is not JSON')
      }
    }
  }
}

async function connect(run: number): Promise<void> {
  while (run === stream.run && stream.source) {
    let next: 'again' | 'stop' = 'again'
    try {
      next = await readOnce(stream.source, run)
    } catch {
      // dropped or unreachable: try again shortly
    }
    if (next === 'stop' || run !== stream.run) return
    await new Promise((r) => window.setTimeout(r, RETRY_MS))
  }
}

/** (Re)opens the stream for whoever the source now names. */
export function restart(resetId: boolean): void {
  stream.run += 1
  stream.abort?.abort()
  stream.abort = null
  if (resetId) stream.lastId = ''
  if (stream.source) void connect(stream.run)
}

interface PushDraft {
  id: string
  push_type: string
  goods_id: string
  content: string
}

/** Deliver a message as the push service would, and show its banner. */
export function sendPush(draft: PushDraft): void {
  const type = /^\s*-?\d+\s*$/.test(draft.push_type) ? Number(draft.push_type) : draft.push_type
  const content = JSON.stringify({ push_type: type, goods_id: draft.goods_id, content: draft.content })
  deliver({ id: draft.id, content }, draft.content)
}
