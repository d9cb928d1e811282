// The view logic's state made reactive for the views (a plain object in the tests). Vue's
// reactive() returns a deep proxy whose type differs only in unwrapped refs, which the view
// logic's state has none of.
import { reactive } from 'vue'
import type { State } from './list.ts'

export const vueState = reactive as unknown as State
