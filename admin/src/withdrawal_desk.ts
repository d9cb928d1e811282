// The withdrawal queue's actions: the ones chosen approved, or rejected with a reason the member
// reads; what was not done, with why; the payout batch as a file to download.
import type { Api } from './api.ts'
import { errorsOf, noErrors } from './form.ts'
import { plain, type State } from './list.ts'

export interface BatchFile {
  name: string
  text: string
  count: number
  total: string
}

export function withdrawalDesk(api: Api, changed: () => unknown, state: State = plain) {
  const s = state({
    chosen: [] as number[],
    busy: false,
    /** What the last action did: how many, and each one it could not do. */
    outcome: null as null | { done: number; failed: { id: number; reason: string }[] },
    rejecting: false,
    reason: '',
    errors: noErrors(),
  })

  async function act(call: () => ReturnType<Api['call']>): Promise<boolean> {
    s.busy = true
    const r = await call()
    s.busy = false
    if (!r.ok) {
      s.errors = errorsOf(r)
      return false
    }
    const steps = (r.data as { steps: { id: number; done: boolean; reason?: string }[] }).steps
    s.outcome = { done: steps.filter((x) => x.done).length, failed: steps.filter((x) => !x.done).map((x) => ({ id: x.id, reason: x.reason ?? '' })) }
    s.errors = noErrors()
    s.chosen = []
    await changed()
    return true
  }

  return {
    state: s,
    choose(ids: number[]) {
      s.chosen = ids
    },
    approve: () => act(() => api.call('withdrawals.approve', { ids: s.chosen })),
    openReject() {
      s.reason = ''
      s.errors = noErrors()
      s.rejecting = true
    },
    async reject(): Promise<boolean> {
      const done = await act(() => api.call('withdrawals.reject', { ids: s.chosen, reason: s.reason }))
      if (done) s.rejecting = false
      return done
    },
    /** A new batch of the approved ones not yet in one; null when refused (the error is kept). */
    async exportBatch(): Promise<BatchFile | null> {
      s.busy = true
      // what the last approval or rejection did no longer describes the queue
      s.outcome = null
      const r = await api.call('payouts.export', {})
      s.busy = false
      if (!r.ok) {
        s.errors = errorsOf(r)
        return null
      }
      await changed()
      return { name: `payouts-${r.data.batch_id}.csv`, text: r.data.csv, count: r.data.count, total: r.data.total }
    },
  }
}
