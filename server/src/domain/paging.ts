/** The rows of page `page` (from 0) of `limit` rows. */
export function pageSlice(page: number, limit: number): { offset: number; limit: number } {
  return { offset: page * limit, limit };
}
