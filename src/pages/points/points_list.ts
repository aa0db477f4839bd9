import { Page } from '../../app/page'
import { LoadingType, loadNextPage, pageFailed, takePage, type PageAnswer } from '../../app/paging'
import { buildRoute, type RouteParams } from '../../app/routeString'
import type { GoodsEntry } from '../goods/goods_list'

/** A points goods is listed like any goods of the goods list. */
export type PointsGoods = GoodsEntry

export class PointsListPage extends Page {
  goodsList: PointsGoods[] = []
  page = 1
  loadingType: number = LoadingType.loading
  goods_name = ''

  onLoad(params: RouteParams): void {
    if (params.goods_name) this.goods_name = params.goods_name
    void this.getList()
  }

  onReachBottom(): void {
    loadNextPage(this, () => void this.getList())
  }

  async getList(): Promise<void> {
    // The notice is for the first load; a further page has the footer's own spinner.
    const loading = this.page === 1
    const res = await this.app.api.get<{ list?: PageAnswer<PointsGoods> }>('Goods/points_list', { goods_name: this.goods_name, page: this.page }, { loading })
    if (!res) return pageFailed(this)
    this.goodsList.push(...takePage(this, res.data?.list))
  }

  goodsShow(goods: PointsGoods): void {
    this.app.nav.push(buildRoute('/pages/goods/goods_show', { goods_id: goods.goods_id }))
  }

  picture(key: string): string {
    return this.storedPicture(key, '?imageView2/0/w/200/h/200')
  }
}
