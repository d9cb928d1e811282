/*
 * Checks that a dialog and its page let go of each other, using hookCount as the measure. Dialogs
 * are opened on a real PageScope with a mount function that only records the state and the press
 * callback, so no box is drawn and the test presses buttons itself.
 */
import { describe, expect, it } from 'vitest'
import { openDialog } from './dialog.ts'
import { PageScope } from './page_scope.ts'
import type { DialogState } from './dialog_box.vue'

/**
 * Empty objects do for the two elements, as these cases never reach into them.
 */
const scope = () => new PageScope('app', 'index', {} as HTMLElement, {} as HTMLElement)

/** Dialogs over a stand-in for the dialog box: the states shown and a way to press a button. */
function boxes() {
  const shown: { state: DialogState; press: (i: number) => void }[] = []
  return { shown, mount: (state: DialogState, press: (i: number) => void) => void shown.push({ state, press }) }
}

describe('dialogs and their page', () => {
  it('a dialog takes its hook off the page when it closes, however it closes', async () => {
    const page = scope()
    const base = page.hookCount
    const { shown, mount } = boxes()
    // One offer after another, as the home's clipboard offers come.
    for (let i = 0; i < 50; i++) {
      const dialog = openDialog(page, { title: 'offer', buttons: ['取消', '确定'] }, mount)
      // Odd rounds close from code, even ones press the second button. One box is mounted per
      // round, so shown[i] is the current one.
      if (i % 2) dialog.close()
      else shown[i].press(1)
      await dialog.result
    }
    expect(page.hookCount).toBe(base)
  })

  it('an open dialog closes with its page and answers -1; one closed before is left alone', async () => {
    const page = scope()
    const { shown, mount } = boxes()
    const done = openDialog(page, { title: 'a', buttons: ['知道啦'] }, mount)
    // Answered with 0 before the page goes; disposing must not turn that into -1.
    shown[0].press(0)
    const first = openDialog(page, { title: 'b', buttons: ['知道啦'] }, mount)
    const second = openDialog(page, { title: 'c', buttons: ['知道啦'] }, mount)
    page.dispose()
    await expect(Promise.all([done.result, first.result, second.result])).resolves.toEqual([0, -1, -1])
    expect(shown.map((b) => b.state.show)).toEqual([false, false, false])
    expect(page.hookCount).toBe(0)
  })
})
