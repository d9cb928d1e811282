// A browser's side of the console's API for the tests: a cookie jar, the CSRF token, and
// operators of each role taken through their first sign-in.
import { generate } from 'otplib'
import { ADMIN_API, CSRF_HEADER, INPUT_PARAM, type Role, type RouteInput, type RouteName, adminRoutes } from '../../protocol/admin/routes.ts'
import { createOperator } from '../src/admin/operators.ts'
import { SESSION_COOKIE } from '../src/admin/sessions.ts'
import type { Server } from './helper.ts'
import { schemaTables, tableRows } from './tables.ts'

export interface Answer {
  status: number
  body: Record<string, unknown> & { error?: string; fields?: Record<string, string> }
  headers: Headers
  text: string
}

export class ConsoleClient {
  cookie = ''
  csrf = ''

  constructor(readonly s: Server) {}

  /** Calls a route by its name as the console does; `csrf: false` leaves the header out. */
  async call<K extends RouteName>(name: K, input: RouteInput<K> | Record<string, unknown> = {}, opts: { csrf?: string | false; csv?: boolean } = {}): Promise<Answer> {
    const spec = adminRoutes[name]
    const headers: Record<string, string> = {}
    if (this.cookie) headers.cookie = this.cookie
    const csrf = opts.csrf ?? this.csrf
    if (csrf) headers[CSRF_HEADER] = csrf
    let url = this.s.url.replace(/\/$/, '') + ADMIN_API + name
    let init: RequestInit
    if (spec.kind === 'read') {
      const query = new URLSearchParams({ [INPUT_PARAM]: JSON.stringify(input) })
      if (opts.csv) query.set('format', 'csv')
      url += '?' + query
      init = { headers }
    } else {
      init = { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(input) }
    }
    const res = await fetch(url, init)
    const set = res.headers.getSetCookie().find((c) => c.startsWith(SESSION_COOKIE + '='))
    if (set) this.cookie = set.split(';', 1)[0]!.endsWith('=') ? '' : set.split(';', 1)[0]!
    const text = await res.text()
    const body = res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : {}
    if (typeof body.csrf === 'string') this.csrf = body.csrf
    return { status: res.status, body, headers: res.headers, text }
  }

  async signIn(name: string, password: string, totp = ''): Promise<Answer> {
    return this.call('session.signIn', { name, password, totp })
  }
}

/** A code of the secret at the server's time, a step later than the last one taken. */
export async function codeFor(s: Server, secret: string): Promise<string> {
  s.clock.advance(30_000)
  return generate({ secret, epoch: Math.floor(s.clock.now() / 1000) })
}

export interface SignedIn {
  client: ConsoleClient
  id: number
  name: string
  password: string
  /** The second factor's secret, for the roles that have one. */
  secret: string | null
}

let made = 0
/** An operator of the role through its first sign-in: a new password, and TOTP where the role needs it. */
export async function operatorOf(s: Server, role: Role, withTotp = role === 'owner' || role === 'finance'): Promise<SignedIn> {
  const name = `${role}${++made}`
  const created = await createOperator(s.database.db, name, role, Math.floor(s.clock.now() / 1000))
  if (!created.ok) throw new Error(created.msg)
  const client = new ConsoleClient(s)
  const first = await client.signIn(name, created.password)
  if (first.status !== 200) throw new Error('first sign-in: ' + first.text)
  const password = 'Chosen' + made + 'password'
  const changed = await client.call('session.password', { current: created.password, next: password })
  if (changed.status !== 200) throw new Error('password: ' + changed.text)
  let secret: string | null = null
  if (withTotp) {
    secret = String((await client.call('session.totpStart')).body.secret)
    const confirmed = await client.call('session.totpConfirm', { code: await codeFor(s, secret) })
    if (confirmed.status !== 200) throw new Error('totp: ' + confirmed.text)
  }
  return { client, id: created.id, name, password, secret }
}

/** Every row of every table the database lists itself, so a table nobody named is compared too. */
export async function everyTable(s: Server): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {}
  for (const name of (await schemaTables(s.database)).sort()) {
    out[name] = (await tableRows(s.database, name)).map((r) => JSON.stringify(r)).sort()
  }
  return out
}
