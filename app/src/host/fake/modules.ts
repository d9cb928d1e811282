/*
 * Doubles for the host's modules, built as proxies so that a method needs no declaration to be
 * callable. A call is first recorded and reported through `onCall`, then either keeps a handler
 * for `emit` to play or looks up a scripted answer. Scripts, handlers and `callsOf` all use
 * "module.method" keys, so an answer has to be scripted before the page makes the call.
 */
import type { Modules } from '../types.ts'

export interface ModuleCall {
  module: string
  method: string
  args: unknown[]
}

/**
 * Module doubles: every method records its call and answers what the test scripted for
 * "module.method" (a value, or a function of the arguments), else a neutral answer.
 * Listener methods (`onMessage`, `onChange`) keep their handlers so a test can play them.
 */
export class FakeModules {
  readonly calls: ModuleCall[] = []
  private answers = new Map<string, unknown>()
  private listeners = new Map<string, ((...args: unknown[]) => void)[]>()
  readonly modules: Modules

  constructor(private onCall: (call: ModuleCall) => void = () => undefined) {
    // A module left out of this list is undefined on `modules`, and the cast below keeps the type
    // checker from noticing.
    const names: (keyof Modules)[] = ['push', 'wechat', 'qq', 'weibo', 'multiShare', 'trade', 'clipboard', 'qr', 'fileText', 'photoBrowser', 'webView', 'picker', 'canvas']
    const modules: Record<string, unknown> = {}
    for (const name of names) modules[name] = this.double(name)
    this.modules = modules as unknown as Modules
  }

  /** Script the answer of "module.method". */
  answer(key: string, value: unknown): void {
    this.answers.set(key, value)
  }

  /** Play a listener: `emit('clipboard.onChange', 'text')`. */
  emit(key: string, ...args: unknown[]): void {
    // Registering stores a new array, so a handler added while these run is first heard at the
    // next emit.
    for (const handler of this.listeners.get(key) ?? []) handler(...args)
  }

  callsOf(key: string): unknown[][] {
    const [module, method] = key.split('.')
    return this.calls.filter((c) => c.module === module && c.method === method).map((c) => c.args)
  }

  private double(module: string): object {
    return new Proxy({}, {
      get: (_target, method: string) => (...args: unknown[]) => {
        this.calls.push({ module, method, args })
        this.onCall({ module, method, args })
        const key = `${module}.${method}`
        if (method.startsWith('on') && typeof args[0] === 'function') {
          this.listeners.set(key, [...(this.listeners.get(key) ?? []), args[0] as (...a: unknown[]) => void])
          return undefined
        }
        // The tap callback is filed under a key of its own and replaced by each open, so
        // `emit('photoBrowser.tap')` reaches the latest one only.
        if (module === 'photoBrowser' && method === 'open' && typeof args[2] === 'function') {
          this.listeners.set('photoBrowser.tap', [args[2] as () => void])
        }
        const scripted = this.answers.get(key)
        const value = typeof scripted === 'function' ? (scripted as (...a: unknown[]) => unknown)(...args) : scripted
        // These two answer directly, without a promise.
        if (method === 'open' || method === 'close') return value
        // A scripted false is kept, but a scripted null falls back to the neutral answer: null for
        // `isInstalled` gives false.
        return Promise.resolve(value ?? neutral(method))
      },
    })
  }
}

function neutral(method: string): unknown {
  if (method === 'isInstalled') return false
  if (method.startsWith('share')) return { ok: false }
  if (method === 'init' || method === 'bindAliasAndTags' || method === 'set' || method === 'show' || method === 'saveToAlbum') return true
  return null
}
