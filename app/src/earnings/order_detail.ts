// The settled-commission screen: the entries of the member's account, credits and debits, paged.
import type { AccountEntry } from '../../../protocol/contract/earnings.ts'
import type { AppPage } from '../frame/app_host.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'
import { LISTS, pagedList } from '../frame/paged_list.ts'
import { memberId, noUser, storedUser } from '../frame/member.ts'

/** An entry's amount: "+¥" for a credit (state 1), "-¥" for anything else. */
export function entryAmount(entry: Pick<AccountEntry, 'state' | 'account'>): { text: string; credit: boolean } {
  const credit = Number(entry.state) === 1
  return { text: (credit ? '+¥' : '-¥') + entry.account, credit }
}

const STANDINGS = { pending: '审核中', paid: '已到账', refunded: '已退回' } as const

/**
 * A withdrawal's entry: where its money stands, and the time it was asked for (no payout runs on
 * a schedule, so no day of arrival is promised here). Null for any other entry.
 */
export function withdrawalStanding(entry: Pick<AccountEntry, 'withdrawal'>): { kind: keyof typeof STANDINGS; text: string } | null {
  const kind = entry.withdrawal
  return kind && kind in STANDINGS ? { kind, text: STANDINGS[kind] } : null
}

/** Unix seconds as the phone's local time, 2019-03-05 08:04:09; `offsetAt` as the host clock gives it. */
export function entryTime(seconds: unknown, offsetAt: (ms: number) => number): string {
  const ms = Number(seconds) * 1000
  // Number turns both '' and null into 0, which would show as a date in 1970, so they are caught
  // by value; other unreadable input fails the finite check.
  if (seconds === '' || seconds == null || !Number.isFinite(ms)) return ''
  // toISOString writes UTC, so the time is shifted first: an offset of -480 adds 28,800,000 ms and
  // 00:04:09 becomes 08:04:09. The slice drops the milliseconds and the Z.
  return new Date(ms - offsetAt(ms) * 60_000).toISOString().slice(0, 19).replace('T', ' ')
}

export function order_detail(page: AppPage<'order_detail'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: noUser(),
    action: 'get_users_vault_list' as const,
  })

  const list = pagedList(page, {
    action: 'get_users_vault_list',
    params: ({ page }) => ({ id: memberId(vm.userInitdata), page }),
    rows: (data) => data,
  }, LISTS.memberRecords)
  const top = backtop(page)

  function onReady(): void {
    pageReady(page, vm, {
      setup: () => {
        vm.userInitdata = storedUser(host)
      },
      init: () => {
        void list.getListData()
        list.register()
      },
    })
  }

  const timeOf = (seconds: unknown) => entryTime(seconds, (ms) => host.clock.timezoneOffset(ms))

  return { vm, list, backtop: top, onReady, timeOf, invite: () => host.windows.open('share', 'share', {}), closeWin: () => closeWin(page) }
}
