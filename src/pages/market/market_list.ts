/*
 * Loads the market's goods sections once, when the screen opens, and turns taps on a section or a
 * card into routes to the goods list or the goods page.
 */
import { Page } from '../../app/page'
import { buildRoute } from '../../app/routeString'

export interface MarketGoods {
  goods_id: number | string
  goods_img: string
  goods_name: string
  shop_price: string | number
  market_price: string | number
}

export interface MarketSection {
  cat_name: string
  /** Category ids passed on to the goods list as they are. */
  cat_id_arr: string
  goods: MarketGoods[]
}

export class MarketListPage extends Page {
  list: MarketSection[] = []

  onLoad(): void {
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<{ list?: MarketSection[] }>('Goods/market', {}, { loading: true })
    const list = res?.data?.list
    // Covers no answer, an answer without data and a `list` of another type alike: the page keeps
    // its empty list.
    if (!Array.isArray(list)) return
    // Copies each section and replaces missing goods with an empty array, so that code reading
    // `goods.length` or looping over it needs no check.
    this.list = list.map((section) => ({ ...section, goods: Array.isArray(section.goods) ? section.goods : [] }))
  }

  openMore(section: MarketSection): void {
    this.app.nav.push(buildRoute('/pages/goods/goods_list', { cate_id: section.cat_id_arr }))
  }

  openGoods(goods: MarketGoods): void {
    this.app.nav.push(buildRoute('/pages/goods/goods_show', { goods_id: goods.goods_id }))
  }

  picture(key: string): string {
    return this.storedPicture(key, '?imageView2/1/w/300/h/300')
  }
}
