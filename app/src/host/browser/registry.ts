// What the shell needs of the page registry: a model factory and a lazily loaded view per page.
import type { Component } from 'vue'
import type { ScreenFactory } from '../types.ts'

export interface PageDefinition {
  model: ScreenFactory
  view: () => Promise<{ default: Component }>
}

export type PageRegistry = Record<string, PageDefinition>
