// A transport for the view logic's tests: answers by route name from a script, and records
// every request it was given.
import type { Request, Transport } from './api.ts'

type Answer = { status: number; body: unknown } | null

export function fakeTransport() {
  const script = new Map<string, Answer[]>()
  const sent: (Request & { route: string; input: unknown })[] = []
  const transport: Transport = async (req) => {
    const [path, query] = req.url.split('?')
    const route = path!.slice(path!.lastIndexOf('/') + 1)
    const input = req.method === 'GET' ? JSON.parse(new URLSearchParams(query).get('input') ?? '{}') : JSON.parse(req.body ?? '{}')
    sent.push({ ...req, route, input })
    const queue = script.get(route)
    if (!queue?.length) throw new Error('no answer scripted for ' + route)
    return queue.length > 1 ? queue.shift()! : queue[0]!
  }
  return {
    transport,
    sent,
    /** Answers for a route, in turn; the last one stays. */
    reply(route: string, ...answers: Answer[]) {
      script.set(route, answers)
      return this
    },
  }
}

export const self = (over: Record<string, unknown> = {}) => ({
  operator: { id: 1, name: 'boss', role: 'owner', disabled: false, totp: true, must_change_password: false, created_at: 0, last_sign_in_at: null, totp_required: true },
  csrf: 'token-1',
  setup: null,
  ...over,
})
