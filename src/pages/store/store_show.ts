/*
 * Shows one store with its goods, which arrive together from `Store/show`. Opening the page and
 * reaching its bottom both call `getGoods`, which replaces the card and appends the goods. The
 * remaining methods act on the loaded card or open other pages.
 */
import { Page } from '../../app/page'
import { currentAnswer, LoadingType, loadNextPage, takePage, type PageAnswer } from '../../app/paging'
import { buildRoute, type RouteParams } from '../../app/routeString'
import { withSuffix } from './storeRecords'

export interface StoreCard {
  store_id?: number | string
  store_name?: string
  store_info?: string
  license?: string
  store_phone?: string
}

export interface StoreGoods {
  goods_id: number | string
  goods_img: string[]
  goods_name: string
  shop_price: string
  market_price: string
}

interface ShowData {
  res?: StoreCard
  goods?: PageAnswer<StoreGoods>
}

/** A store's card and the goods it sells. */
export class StoreShowPage extends Page {
  data: StoreCard = {}
  goods: StoreGoods[] = []
  loadingType: number = LoadingType.loading
  page = 1
  storeId = ''

  onLoad(params: RouteParams): void {
    // Set before the first request, because `getGoods` reads it from the page.
    this.storeId = params.store_id ?? ''
    void this.getGoods()
  }

  onReachBottom(): void {
    // The storefront asks at once; only the store list waits.
    loadNextPage(this, () => void this.getGoods(), 0)
  }

  async getGoods(): Promise<void> {
    const res = await currentAnswer(this, this.app.api.get<ShowData>('Store/show', { store_id: this.storeId, page: this.page }))
    if (!res) return
    // Later pages overwrite the card too, so an answer without `res` leaves it empty.
    this.data = res.data?.res ?? {}
    this.goods.push(...takePage(this, res.data?.goods))
  }

  get logo(): string {
    return withSuffix(this.data.store_info, '?imageView2/1/w/200/h/200')
  }

  /**
   * Uses the first picture only. An empty list or a value that is not an array passes undefined on
   * to `storedPicture`.
   */
  goodsPicture(goods: StoreGoods): string {
    return this.storedPicture(Array.isArray(goods.goods_img) ? goods.goods_img[0] : undefined, '?imageView2/1/w/300/h/300')
  }

  showLicense(): void {
    const license = this.data.license
    // A button that does nothing reads as broken: say why there is nothing to see.
    if (license) this.app.platform.pictures.preview([license], license)
    else this.app.platform.feedback.toast('该店铺暂未上传营业执照')
  }

  /**
   * Does nothing until a card with a phone number has loaded.
   */
  call(): void {
    if (this.data.store_phone) this.app.platform.device.dial(this.data.store_phone)
  }

  /**
   * Opens the list by goods type alone; the store's id is not passed on.
   */
  newGoods(): void {
    this.app.nav.push(buildRoute('pages/goods/goods_list', { goods_type: 10 }))
  }

  openGoods(goods: StoreGoods): void {
    this.app.nav.push(buildRoute('pages/goods/goods_show', { goods_id: goods.goods_id }))
  }
}
