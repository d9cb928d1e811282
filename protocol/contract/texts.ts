// Reply texts that the app compares, so both sides use the very same characters.

/** `get_collection_set`: the item went into the favourites. */
export const COLLECT_ADDED = '商品收藏成功！'
/** `get_collection_set`: the item left the favourites. */
export const COLLECT_REMOVED = '取消收藏成功！'

/** `updateTaobaoNo` accepted the order. */
export const FREE_ORDER_ACCEPTED = '下单成功，请前往待奖励进行查看'
