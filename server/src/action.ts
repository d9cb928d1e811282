// What an action is: how it reads its parameters, who may run it, and what it does.
import type { FastifyBaseLogger } from 'fastify'
import type { z } from 'zod'
import type { ApiReply } from './reply.ts'
import type { Member } from './db/schema.ts'
import type { Queries } from './db/queries/index.ts'
import type { Settings } from './settings.ts'
import type { Services } from './services/index.ts'
import { paramMessage } from './params.ts'

/** The form's fields, each name once (the envelope refuses repeats). */
export type Fields = Readonly<Record<string, string>>

export interface Context {
  q: Queries
  settings: Settings
  services: Services
  /** The member whose live session the request carries, or null. */
  member: Member | null
  /** That session's text, when it is live. */
  session: string | null
  clientIp: string
  /** Milliseconds. */
  now(): number
  /** The public base address, ending in "/". */
  base: string
  log: FastifyBaseLogger
}

/**
 * Who may run an action:
 * - 'public': anyone with a signed request (sign-in, app content);
 * - 'member': a live session, whose member is the one every naming field (`id`, `uid`,
 *   `user_id`, `phone`) present in the form names;
 * - { member: rule }: a live session, and the rule decides whether its member may act on the
 *   named one (for screens that show another member's data on purpose).
 */
export type Access<P> = 'public' | 'member' | { member: (params: P, member: Member, ctx: Context) => boolean | Promise<boolean> }

export type Parsed<P> = { ok: true; params: P } | { ok: false; msg: string }

export interface Action<P = unknown> {
  parse(fields: Fields): Parsed<P>
  access: Access<P>
  run(params: P, ctx: Context): Promise<ApiReply> | ApiReply
}

/** An action table: the action names one endpoint answers. */
export type ActionTable = Record<string, Action<any>> // eslint-disable-line @typescript-eslint/no-explicit-any -- each entry has its own params

export function parseWith<S extends z.ZodType>(schema: S, fields: Fields): Parsed<z.output<S>> {
  const r = schema.safeParse(fields)
  return r.success ? { ok: true, params: r.data } : { ok: false, msg: paramMessage(r.error, fields) }
}

/** An action whose parameters one schema describes. */
export function action<S extends z.ZodType>(def: {
  params: S
  access: Access<z.output<S>>
  run(params: z.output<S>, ctx: Context): Promise<ApiReply> | ApiReply
}): Action<z.output<S>> {
  return { parse: (fields) => parseWith(def.params, fields), access: def.access, run: def.run }
}
