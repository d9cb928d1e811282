// The view-model tests' host: the fake host, with screens opened by name from the page
// registry and requests scripted by the contract, so a fixture that does not match the
// action's reply is a type error. Malformed bodies go through the fake host's raw variants.
import type { ActionName, DataOf } from '../../../protocol/contract/index.ts'
import type { EventMap } from '../frame/events.ts'
import type { PageName, WindowParams } from '../frame/window_params.ts'
import type { AppHost } from '../frame/app_host.ts'
import { FakeHost, type FakeHostOptions, type SentRequest } from '../host/fake/index.ts'
import type { PageParams, Screen } from '../host/types.ts'
import { pages } from '../pages.ts'

// A test opens its page in one step: every model is loaded before the first test runs.
await Promise.all(Object.values(pages).map((entry) => entry.model.load()))

/** The statuses the server answers besides 200. */
export type RefusalStatus = 400 | 401 | 404 | 500 | 618

interface ReplyExtras {
  /** Empty unless given. */
  msg?: string
  date?: number
  oauth_wx?: string
}

/**
 * A reply to `A` as a test scripts it: a success (status 200 when left out) carries the data the
 * contract names for `A`; a refusal carries any data (null unless given).
 */
export type ScriptedReply<A extends ActionName> =
  | ({ status?: 200; data: DataOf<A> } & ReplyExtras)
  | ({ status: RefusalStatus; data?: unknown } & ReplyExtras)

/** A reply, null for a missing reply, or a function of the request that gives one. */
export type ScriptedAnswer<A extends ActionName> = ScriptedReply<A> | null | ((req: SentRequest) => ScriptedReply<A> | null)

export class TestHost extends FakeHost<WindowParams, EventMap> {
  /** Answer every request for `action` with this (until changed). */
  reply<A extends ActionName>(action: A, answer: ScriptedAnswer<A>): this {
    return this.replyRaw(action, answer)
  }

  /** Queue one answer for the next request of `action`, before the default. */
  replyOnce<A extends ActionName>(action: A, answer: ScriptedAnswer<A>): this {
    return this.replyOnceRaw(action, answer)
  }

  /** Requests for `action` wait until `release` answers them. */
  override hold(action: ActionName): this {
    return super.hold(action)
  }

  /**
   * Answer the oldest waiting request of `action` (a missing reply when null); `nth` picks a
   * younger one (1 = the second oldest), so replies can arrive out of order.
   */
  release<A extends ActionName>(action: A, answer: ScriptedReply<A> | null | 'not-json', nth = 0): Promise<void> {
    return this.releaseRaw(action, answer, nth)
  }

  /** Build a page from the registry in window `window` (its own name by default) and report it ready. */
  open<S extends Screen = Screen, P extends PageName = PageName>(name: P, params: PageParams = {}, window: string = name, frameGroup?: string): S & { host: AppHost } {
    const model = pages[name]?.model.loaded
    if (!model) throw new Error(`page ${name}: no model loaded`)
    return this.mount<S, P>(model, name, params, window, frameGroup)
  }

  /** Build a page as a frame of the frame group `group` inside window `window`, and report it ready. */
  openFrame<S extends Screen = Screen>(name: PageName, group: string, window: string, params: PageParams = {}): S & { host: AppHost } {
    return this.open<S>(name, params, window, group)
  }

  /** The extras of every event `name` sent, oldest first. */
  eventsOf<K extends keyof EventMap>(name: K): EventMap[K][] {
    return this.events.filter((e) => e.name === name).map((e) => e.extra as EventMap[K])
  }
}

export type { FakeHostOptions }

export function fakeHost(options?: FakeHostOptions): TestHost {
  return new TestHost(options)
}
