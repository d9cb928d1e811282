// What the shell needs of the page registry: a view model and a lazily loaded view per page.
import type { Component } from 'vue'
import type { ModelRef, WindowMap } from '../types.ts'

interface PageDefinition<W extends WindowMap<W>, E, P extends keyof W> {
  model: ModelRef<W, E, P>
  view: () => Promise<{ default: Component }>
}

/** Every page of the window map, each with the model that takes that page's parameters. */
export type PageRegistry<W extends WindowMap<W>, E> = { [P in keyof W]: PageDefinition<W, E, P> }

/** Whether `name` is a page of the registry (a page name the shell got from an address or an open). */
export function isPage<W extends WindowMap<W>, E>(registry: PageRegistry<W, E>, name: string): name is keyof W & string {
  return Object.hasOwn(registry, name)
}
