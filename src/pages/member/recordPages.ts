import type { Page } from '../../app/page'
import { currentAnswer, loadNextPage, takePage, type PageAnswer, type PagedScreen } from '../../app/paging'

/** The answer of the member's record lists: a page under `list`, and the screen's own figures beside it. */
export type RecordAnswer<T, Extra> = { list?: PageAnswer<T> } & Partial<Extra>

/**
 * Asks for the screen's current page of records; the first page shows the loading notice until it is answered.
 * Resolves the answer's data, whose records `takeRecords` then appends; undefined when nothing usable arrived.
 */
export async function askRecords<T, Extra>(screen: PagedScreen & Page, path: string): Promise<RecordAnswer<T, Extra> | undefined> {
  const first = screen.page === 1
  const res = await currentAnswer(screen, screen.app.api.get<RecordAnswer<T, Extra>>(path, { page: screen.page }, { auth: true, loading: first }))
  return res ? (res.data ?? {}) : undefined
}

export const takeRecords = <T>(screen: PagedScreen, data: { list?: PageAnswer<T> }): T[] => takePage(screen, data.list)

export const nextRecords = (screen: PagedScreen, ask: () => void): void => loadNextPage(screen, ask)
