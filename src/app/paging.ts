import { toRaw } from 'vue'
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
const failedPage = new WeakSet<object>()

// How often each screen's list has started again. An answer or a pending page asked for under an
// older count belongs to a list that is gone: two lists never mix on the screen.
const restarts = new WeakMap<object, number>()
const restartsOf = (screen: PagedScreen): number => restarts.get(toRaw(screen)) ?? 0

/**
 * The list starts again (a tab, filter or sort changed): back to page 1 with the footer loading,
 * and every answer or next-page timer from before is dropped. The screen empties its own list.
 */
export function restartList(screen: PagedScreen): void {
  restarts.set(toRaw(screen), restartsOf(screen) + 1)
  failedPage.delete(toRaw(screen))
  screen.page = 1
  screen.loadingType = LoadingType.loading
}

/**
 * Awaits a page request; resolves undefined when the list started again while it ran, or when the
 * page did not arrive, which the footer then shows as a failed page.
 */
export async function currentAnswer<R>(screen: PagedScreen, request: Promise<R | undefined>): Promise<R | undefined> {
  const asked = restartsOf(screen)
  const answer = await request
  if (asked !== restartsOf(screen)) return undefined
  if (answer === undefined) pageFailed(screen)
  return answer
}

/** Runs `ask` after `ms` unless the list started again in the meantime. */
export function askLater(screen: PagedScreen, ask: () => void, ms: number): void {
  const asked = restartsOf(screen)
  screen.setTimeout(() => {
    if (asked === restartsOf(screen)) ask()
  }, ms)
}

/** The list reached the bottom: unless all is loaded, show loading, move to the next page and ask after `wait` ms (0: at once). */
export function loadNextPage(screen: PagedScreen, ask: () => void, wait = 200): void {
  if (screen.loadingType === LoadingType.done) return
  screen.loadingType = LoadingType.loading
  if (!failedPage.delete(toRaw(screen))) screen.page += 1
  if (wait) askLater(screen, ask, wait)
  else ask()
}

/** The items of an answered page; sets the footer to "more" or "all loaded". */
export function takePage<T>(screen: PagedScreen, answer: PageAnswer<T> | undefined): T[] {
  failedPage.delete(toRaw(screen))
  screen.loadingType = answer?.has_more ? LoadingType.more : LoadingType.done
  return Array.isArray(answer?.data) ? answer.data : []
}

/**
 * A page did not arrive (its failure toast is shown): the footer goes back to "more" instead of
 * spinning for ever, and the next reach of the bottom asks for the same page, so nothing is skipped.
 */
export function pageFailed(screen: PagedScreen): void {
  failedPage.add(toRaw(screen))
  screen.loadingType = LoadingType.more
}
