// What the contract says of one action: the endpoint that answers it, the schema of its form
// texts, the type of its reply `data` on status 200, and valid parameters for the guards.
import type { z } from 'zod'
import type { Endpoint } from '../endpoints.ts'

/** The member an example's parameters name. */
export interface Identity {
  id: string
  phone: string
  pid: string
}

export interface ActionSpec<E extends Endpoint = Endpoint, S extends z.ZodType = z.ZodType, D = unknown> {
  endpoint: E
  /** The form's own fields (signature, `action` and session aside), all texts. */
  params: S
  /** Type only: what `data` holds on status 200. */
  data: D
  /** Parameters that pass `params` and name `who`: the guards send every action with them. */
  example(who: Identity): z.input<S>
}

/** One action's entry; every part is inferred, `data` from `is<T>()`. */
export function def<E extends Endpoint, S extends z.ZodType, D>(entry: ActionSpec<E, S, D>): ActionSpec<E, S, D> {
  return entry
}

/** A value that exists only for its type. */
export function is<T>(): T {
  return undefined as T
}
