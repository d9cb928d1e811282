// The one client of the console's API, typed by the route table: a route's name gives its input
// and its reply. The transport is the only door to the network (fetch in the browser, a script in
// the tests); the client adds the CSRF token to every change.
import {
  ADMIN_API, CSRF_HEADER, INPUT_PARAM, adminRoutes,
  type AdminError, type ListRoute, type RouteInput, type RouteName, type RouteReply,
} from '../../protocol/admin/routes.ts'

export interface Request {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
}
export type Transport = (req: Request) => Promise<{ status: number; body: unknown } | null>

export type Result<K extends RouteName> = { ok: true; data: RouteReply<K> } | ({ ok: false; status: number } & AdminError)

const OFFLINE: AdminError = { error: '无法连接服务器，请检查网络后重试' }

export interface Api {
  call<K extends RouteName>(name: K, input?: RouteInput<K>): Promise<Result<K>>
  /** The address of a list's CSV file, with the same filters and sort. */
  csvUrl<K extends ListRoute>(name: K, input: RouteInput<K>): string
  setCsrf(token: string): void
  /** Told of every 401, so the console can show the sign-in again. */
  onSignedOut(fn: () => void): void
}

function readUrl(name: RouteName, input: unknown, csv = false): string {
  const q = new URLSearchParams({ [INPUT_PARAM]: JSON.stringify(input ?? {}) })
  if (csv) q.set('format', 'csv')
  return `${ADMIN_API}${name}?${q}`
}

export function makeApi(transport: Transport): Api {
  let csrf = ''
  let signedOut: () => void = () => {}
  return {
    async call(name, input) {
      const route = adminRoutes[name]
      const req: Request = route.kind === 'read'
        ? { method: 'GET', url: readUrl(name, input), headers: {} }
        : { method: 'POST', url: ADMIN_API + name, headers: { 'content-type': 'application/json', [CSRF_HEADER]: csrf }, body: JSON.stringify(input ?? {}) }
      const res = await transport(req)
      if (!res) return { ok: false, status: 0, ...OFFLINE }
      if (res.status === 200) {
        const data = res.body as RouteReply<typeof name>
        if (data && typeof data === 'object' && 'csrf' in data && typeof data.csrf === 'string') csrf = data.csrf
        return { ok: true, data }
      }
      if (res.status === 401 && name !== 'session.signIn') signedOut()
      const body = (res.body && typeof res.body === 'object' ? res.body : {}) as Partial<AdminError>
      return { ok: false, status: res.status, ...body, error: body.error ?? `请求失败（${res.status}）` }
    },
    csvUrl: (name, input) => readUrl(name, input, true),
    setCsrf(token) {
      csrf = token
    },
    onSignedOut(fn) {
      signedOut = fn
    },
  }
}
