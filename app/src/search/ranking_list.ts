// The daily ranking of goods: the best sellers of the day, paged, the first three marked.
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import type { AppPage } from '../frame/app_host.ts'
import { noUser } from '../frame/member.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { backtop } from '../frame/backtop.ts'
import { LISTS, NO_MORE, pagedList } from '../frame/paged_list.ts'
import { detailParams, openGoodsDetail } from '../frame/open_detail.ts'

export function ranking_list(page: AppPage<'ranking_list'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: noUser(),
  })

  const list = pagedList(page, { action: 'get_rankings', params: ({ page }) => ({ page }), rows: (data) => data }, LISTS.goodsFeed, {
    onFirstFailure: (reply) => host.feedback.toast(reply.status === 404 ? NO_MORE : reply.msg),
  })

  function onReady(): void {
    pageReady(page, vm, { tapControls: true, user: true, init })
  }

  function init(): void {
    void list.getListData()
    list.register()
  }

  function goods_detail(item: GoodsItem): void {
    openGoodsDetail(host, detailParams(item))
  }

  /** The members' reward ranking, which no other screen leads to, opens from this header. */
  function memberRanking(): void {
    host.windows.open('ranking', 'ranking', {}, { delay: 10 })
  }

  return { vm, onReady, init, list, goods_detail, memberRanking, backtop: backtop(page), closeWin: () => closeWin(page) }
}
