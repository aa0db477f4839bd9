/*
 * Shows stores grouped by category and leads on to the list or a single storefront. The groups are
 * loaded once on opening; every tap only builds a route, with a category id, a store id or the
 * search text as its parameter.
 */
import { Page } from '../../app/page'
import { buildRoute } from '../../app/routeString'
import { withSuffix, type StoreGroup, type StoreSummary } from './storeRecords'

/** Cards of each category on the store home; "更多" shows the rest. */
export const CARDS_PER_GROUP = 6

/** The store home: stores grouped by category, and a search by name. */
export class StoreIndexPage extends Page {
  list: StoreGroup[] = []
  searchStr = ''

  onLoad(): void {
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<{ list?: StoreGroup[] }>('Store/index', {}, { loading: true, hideLoadingAfter: 200 })
    if (!res) return
    // The delay equals `hideLoadingAfter`, so the groups appear as the notice goes.
    this.setTimeout(() => {
      this.list = Array.isArray(res.data?.list) ? res.data.list : []
    }, 200)
  }

  cards(group: StoreGroup): StoreSummary[] {
    // A group without a proper list gives no cards instead of throwing.
    return (Array.isArray(group.list) ? group.list : []).slice(0, CARDS_PER_GROUP)
  }

  logo(store: StoreSummary): string {
    return withSuffix(store.store_info, '?imageView2/1/w/100/h/100')
  }

  more(group: StoreGroup): void {
    this.app.nav.push(buildRoute('pages/store/store_list', { cata_id: group.cata_id }))
  }

  openStore(store: StoreSummary): void {
    this.app.nav.push(buildRoute('pages/store/store_show', { store_id: store.store_id }))
  }

  search(): void {
    if (!this.searchStr) return
    this.app.nav.push(buildRoute('pages/store/store_list', { store_name: this.searchStr }))
    // Emptied so that coming back to this screen starts a new search.
    this.searchStr = ''
  }
}
