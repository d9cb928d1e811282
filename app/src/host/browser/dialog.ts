// One dialog's life: its state, its answer, and its hook on the page, which it takes off again
// when it closes (a page may open many dialogs in its life, one per clipboard offer on the home).
import { reactive } from 'vue'
import type { OpenDialog } from '../types.ts'
import type { PageScope } from './page_scope.ts'
import type { DialogState } from './dialog_box.vue'
import { files } from './modules/file_store.ts'

/** Show a dialog's state; `press` reports the button pressed. */
export type MountDialog = (state: DialogState, press: (index: number) => void) => void

export function openDialog(scope: PageScope, initial: Omit<DialogState, 'show'>, mount: MountDialog): OpenDialog {
  const state = reactive<DialogState>({ ...initial, show: true })
  let resolve!: (index: number) => void
  const result = new Promise<number>((r) => (resolve = r))
  let settled = false
  let unhook = (): void => undefined
  const finish = (index: number) => {
    if (settled) return
    settled = true
    unhook()
    state.show = false
    resolve(index)
  }
  mount(state, finish)
  // A page taken down closes its dialogs, as a closed window's would go.
  unhook = scope.onDispose(() => finish(-1))
  return {
    result,
    update(change) {
      if (settled) return
      if (change.title !== undefined) state.title = change.title
      if (change.picture !== undefined) state.picture = files.resolve(change.picture)
      if (change.msg !== undefined) state.msg = change.msg
    },
    close: () => finish(-1),
  }
}
