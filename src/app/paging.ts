import type { Page } from './page'

/** States of the list-footer status. */
export const LoadingType = { more: 0, loading: 1, done: 2 } as const

/** A paged screen keeps these two fields under these names. */
export interface PagedScreen extends Page {
  page: number
  loadingType: number
}

/** One page of a paged answer: its items and whether more follow. */
export interface PageAnswer<T> {
  data?: T[]
  has_more?: boolean
}

/** The list reached the bottom: unless all is loaded, show loading, move to the next page and ask after 200 ms. */
export function loadNextPage(screen: PagedScreen, ask: () => void): void {
  if (screen.loadingType === LoadingType.done) return
  screen.loadingType = LoadingType.loading
  screen.page += 1
  screen.setTimeout(ask, 200)
}

/** The items of an answered page; sets the footer to "more" or "all loaded". */
export function takePage<T>(screen: PagedScreen, answer: PageAnswer<T> | undefined): T[] {
  screen.loadingType = answer?.has_more ? LoadingType.more : LoadingType.done
  return Array.isArray(answer?.data) ? answer.data : []
}
