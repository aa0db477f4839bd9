import type { Fields } from './fields.ts'

/** Rows per page of the console's lists: 20 unless asked otherwise, never more than 100. */
export const CONSOLE_PAGE_SIZE = 20
export const CONSOLE_PAGE_MOST = 100

export interface PageRequest {
  page: number
  size: number
  limit: number
  offset: number
}

/** The page a console list asks for; the size is bounded before any query runs. */
export function pageRequest(fields: Fields): PageRequest {
  const page = fields.page()
  const size = fields.int('size', CONSOLE_PAGE_SIZE, 1, CONSOLE_PAGE_MOST)
  // One extra row tells whether another page follows.
  return { page, size, limit: size + 1, offset: (page - 1) * size }
}

/** A page's rows and whether more follow. */
export function pageAnswer<R, T>(rows: R[], request: PageRequest, shape: (row: R) => T) {
  return { list: rows.slice(0, request.size).map(shape), page: request.page, size: request.size, more: rows.length > request.size }
}
