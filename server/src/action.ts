// What an action's handler is: who may run it and what it does with the parameters that the
// contract's schema has read. The contract says which actions exist; a handler exists for each.
import type { FastifyBaseLogger } from 'fastify'
import type { z } from 'zod'
import type { ActionName, DataOf, ServerParams } from '../../protocol/contract/index.ts'
import type { ApiReply, FailReply, OkReply } from './reply.ts'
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
  /**
   * Runs an effect that must not happen twice for one request in one transaction with the reply
   * it gives: a resend of the request (sent on by a proxy when the server that took it died) is
   * given that reply rather than running it again. `work` does all its writes through its `q`.
   */
  once<R extends ApiReply>(work: (q: Queries) => Promise<R>): Promise<R>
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

/** A handler's reply: on 200 the data its contract names, otherwise a refusal or failure. */
export type ActionReply<A extends ActionName> = OkReply<DataOf<A>> | FailReply

export interface Handler<A extends ActionName> {
  access: Access<ServerParams<A>>
  /** In place of the contract's schema, for an action whose form has several shapes. */
  parse?(fields: Fields): Parsed<ServerParams<A>>
  run(params: ServerParams<A>, ctx: Context): Promise<ActionReply<A>> | ActionReply<A>
}

/** Handlers by action name: only names of the contract, each with its own parameter types. */
export type Handlers = { [A in ActionName]?: Handler<A> }

/** An action as the envelope runs it. */
export interface Action {
  parse(fields: Fields): Parsed<unknown>
  access: Access<unknown>
  run(params: unknown, ctx: Context): Promise<ApiReply> | ApiReply
}

/** An endpoint's table: the actions it answers. */
export type ActionTable = Readonly<Record<string, Action>>

export function parseWith<S extends z.ZodType>(schema: S, fields: Fields): Parsed<z.output<S>> {
  const r = schema.safeParse(fields)
  return r.success ? { ok: true, params: r.data } : { ok: false, msg: paramMessage(r.error, fields) }
}
