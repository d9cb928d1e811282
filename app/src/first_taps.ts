// What a first tap on the home opens most: an item, a category, the search, the login. Their code
// loads while the launch view shows, built as one chunk of its own (app/first_taps_chunk.ts).
export const FIRST_TAPS = ['goods_detail_module', 'classify_data', 'search_info', 'login'] as const
