/** Rows of a listing a page holds, unless the listing names its own. */
export const PAGE_SIZE = 10

/** One page from rows fetched with one extra, which tells whether more follow. */
export function pageOf<R, T>(rows: R[], map: (row: R) => T, size = PAGE_SIZE): { data: T[]; has_more: boolean } {
  return { data: rows.slice(0, size).map(map), has_more: rows.length > size }
}
