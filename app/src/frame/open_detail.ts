// The one way a goods row, a banner or a push opens the goods detail.
import type { GoodsItem } from '../../../protocol/contract/records.ts'
import type { AppHost } from './app_host.ts'
import { GOODS_FIELDS } from './goods_format.ts'
import type { DetailParams } from './window_params.ts'

export type { DetailParams }

/** The page parameters of the goods detail window for a list row: its fields, `taobao` as `goods_id`. */
export function detailParams(item: GoodsItem): DetailParams {
  const params: DetailParams = { goods_id: item.taobao }
  for (const f of GOODS_FIELDS) (params as Record<string, unknown>)[f] = item[f]
  return params
}

/** Opens the goods detail (reloaded when already open, after 10 ms), in its own window unless told. */
export function openGoodsDetail(host: AppHost, params: DetailParams, window = 'goods_detail_module'): void {
  host.windows.open(window, 'goods_detail_module', params, { reload: true, delay: 10 })
}

/** The lists that show goods beside an open detail close it first, so the new item opens fresh. */
export function openGoodsDetailAnew(host: AppHost, item: GoodsItem): void {
  host.windows.close('goods_detail_module')
  openGoodsDetail(host, detailParams(item))
}
