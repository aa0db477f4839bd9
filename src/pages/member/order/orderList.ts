import { Page } from '../../../app/page'
import { findParcel, type ExpressRecord, type OrderLine, type OrderRecord } from '../../../app/orders'
import { LoadingType, loadNextPage } from '../../../app/paging'
import { buildRoute } from '../../../app/routeString'

/** What the member's order list and the store's share: its pages, the goods lines and the parcel lookup. */
export abstract class OrderListPage<Filter extends { page: number }> extends Page {
  orderList: OrderRecord[] = []
  loadingType: number = LoadingType.loading
  /** The filter sent with every page. */
  abstract where: Filter
  expressShow = false
  express: ExpressRecord = {}

  get page(): number {
    return this.where.page
  }

  set page(value: number) {
    this.where.page = value
  }

  abstract getList(): Promise<void>

  onReachBottom(): void {
    loadNextPage(this, () => void this.getList())
  }

  picture(line: OrderLine): string {
    return this.storedPicture(line.goods_img, '?imageView2/0/w/200/h/200')
  }

  /** Only a line with a picture leads to its goods page. */
  goodsShow(line: OrderLine): void {
    if (line.goods_img) this.app.nav.push(buildRoute('/pages/goods/goods_show', { goods_id: line.goods_id }))
  }

  async search(order: OrderRecord): Promise<void> {
    const express = await findParcel(this.app, order.order_id)
    if (!express) return
    this.express = express
    this.expressShow = true
  }

  closeExpress(): void {
    this.expressShow = false
  }
}
