/*
 * Lists stores by category or name, adding one page of results at a time. Opening the page,
 * reaching its bottom and searching all end in `getList`, which sends the current page number and
 * filters. `page` and `loadingType` live on the page object, which is passed to the paging
 * helpers.
 */
import { Page } from '../../app/page'
import { askLater, currentAnswer, LoadingType, loadNextPage, restartList, takePage, type PageAnswer } from '../../app/paging'
import { buildRoute, type RouteParams } from '../../app/routeString'
import { withSuffix, type StoreSummary } from './storeRecords'

/** Stores of a category or by name, paged. */
export class StoreListPage extends Page {
  storeList: StoreSummary[] = []
  loadingType: number = LoadingType.loading
  store_name = ''
  cata_id: number | string = 0
  page = 1

  onLoad(params: RouteParams): void {
    if (params.cata_id) this.cata_id = params.cata_id
    if (params.store_name) this.store_name = params.store_name
    this.load()
  }

  onReachBottom(): void {
    loadNextPage(this, () => void this.getList())
  }

  /** Every page is asked for 200 ms after it is wanted. */
  load(): void {
    askLater(this, () => void this.getList(), 200)
  }

  /**
   * When `currentAnswer` gives nothing, the list stays as it is; otherwise the new stores are
   * appended, never swapped in.
   */
  async getList(): Promise<void> {
    const res = await currentAnswer(this, this.app.api.get<{ res?: PageAnswer<StoreSummary> }>('Store/list', { page: this.page, store_name: this.store_name, cata_id: this.cata_id }))
    if (!res) return
    this.storeList.push(...takePage(this, res.data?.res))
  }

  /** A search by name drops the category and starts the list again. */
  searchNow(text: string): void {
    restartList(this)
    this.loadingType = LoadingType.more
    this.store_name = text
    this.cata_id = 0
    // Emptied before the request, since `getList` only appends and would otherwise mix old results
    // with new ones.
    this.storeList = []
    this.load()
  }

  logo(store: StoreSummary): string {
    return withSuffix(store.store_info, '?imageView2/1/w/200/h/200')
  }

  openStore(store: StoreSummary): void {
    this.app.nav.push(buildRoute('pages/store/store_show', { store_id: store.store_id }))
  }
}
