/** Rows per page of a paged list. */
export const PAGE_SIZE = 20
