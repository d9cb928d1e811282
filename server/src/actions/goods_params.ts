// The size of a page of goods.

/** Every paged goods list answers ten items a page: fewer tells the app the list has ended. */
export const PAGE_SIZE = 10
