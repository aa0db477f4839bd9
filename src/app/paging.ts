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

/** Screens whose last page did not arrive: the next reach of the bottom asks for that page again. */
const failedPage = new WeakSet<PagedScreen>()

/** The list reached the bottom: unless all is loaded, show loading, move to the next page and ask after 200 ms. */
export function loadNextPage(screen: PagedScreen, ask: () => void): void {
  if (screen.loadingType === LoadingType.done) return
  screen.loadingType = LoadingType.loading
  if (!failedPage.delete(screen)) screen.page += 1
  screen.setTimeout(ask, 200)
}

/** The items of an answered page; sets the footer to "more" or "all loaded". */
export function takePage<T>(screen: PagedScreen, answer: PageAnswer<T> | undefined): T[] {
  failedPage.delete(screen)
  screen.loadingType = answer?.has_more ? LoadingType.more : LoadingType.done
  return Array.isArray(answer?.data) ? answer.data : []
}

/**
 * A page did not arrive (its failure toast is shown): the footer goes back to "more" instead of
 * spinning for ever, and the next reach of the bottom asks for the same page, so nothing is skipped.
 */
export function pageFailed(screen: PagedScreen): void {
  failedPage.add(screen)
  screen.loadingType = LoadingType.more
}
