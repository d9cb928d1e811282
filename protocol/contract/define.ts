// What the contract says of one action: the schema of its form texts, the schema of its reply
// `data` on status 200, and valid parameters for the guards. Its endpoint is in `routes.ts`.
import type { z } from 'zod'

/** The member an example's parameters name. */
export interface Identity {
  id: string
  phone: string
  pid: string
}

export interface ActionSpec<S extends z.ZodType = z.ZodType, D extends z.ZodType = z.ZodType> {
  /** The form's own fields (signature, `action` and session aside), all texts. */
  params: S
  /** What `data` holds on status 200; members beyond the ones it names are let through. */
  data: D
  /** Parameters that pass `params` and name `who`: the guards send every action with them. */
  example(who: Identity): z.input<S>
}

/** One action's entry; its schemas' types are inferred. */
export function def<S extends z.ZodType, D extends z.ZodType>(entry: ActionSpec<S, D>): ActionSpec<S, D> {
  return entry
}
