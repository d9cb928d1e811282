// What the shell needs of the page registry: a view model and a lazily loaded view per page.
import type { Component } from 'vue'
import type { ModelRef } from '../types.ts'

interface PageDefinition {
  model: ModelRef
  view: () => Promise<{ default: Component }>
}

export type PageRegistry = Record<string, PageDefinition>
