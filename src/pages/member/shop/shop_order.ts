/*
 * Runs a store's order list: it loads orders page by page under one filter, switches that filter
 * by tab, and holds the state of the shipping dialog and the review popup. Tabs write into
 * `where`, which both the request and `buttons` read, so what a row offers follows the chosen tab.
 * Shipping starts in `sendGoods`, which remembers the order and its position, goes on through
 * `pickExpress`, and ends in `sendGoodsSubmit`, which posts the parcel and takes the order out of
 * the list once the backend accepts.
 */
import { deliveryLine, type OrderRecord } from '../../../app/orders'
import { askLater, currentAnswer, restartList, takePage, type PageAnswer } from '../../../app/paging'
import { buildRoute, type RouteParams } from '../../../app/routeString'
import { OrderListPage } from '../order/orderList'

export interface StoreOrderFilter {
  status_pay: number
  status_express: number | string
  status_refund: number | string
  store_id: number | string
  page: number
}

/** A parcel service of `Express/list`; every field travels back with a shipment. */
export interface ExpressService {
  id: number | string
  express_name: string
  [field: string]: unknown
}

/** A buyer's review as `Goods_evaluation/one` answers it. */
export interface StoreReview {
  order_id?: string
  et_time?: string
  et_con?: string
  member?: { member_head_img?: string; member_nickname?: string }
}

/** Tab value 1 is the refund tab; the others are delivery states. */
export const refundTab = 1
export const storeOrderTabs = [
  { text: '待发货', value: 10 },
  { text: '配送中', value: 20 },
  { text: '退款中', value: refundTab },
  { text: '已完成', value: 30 },
] as const

const placeholderService: ExpressService = { id: 0, express_name: '选择快递公司' }
/** The fourth service of the backend's list delivers without a tracking number. */
export const untrackedServiceIndex = 4

export class ShopOrderPage extends OrderListPage<StoreOrderFilter> {
  where: StoreOrderFilter = { status_pay: 20, status_express: 10, status_refund: 0, store_id: 0, page: 1 }
  cateCurrentIndex = 10
  expressList: ExpressService[] = []
  index = 0
  buyInfo: Partial<OrderRecord> = {}
  buyIndex = -1
  express_no = ''
  isshow = false
  commentShow = false
  comt: StoreReview = {}
  /**
   * True only while a shipment post is running; a second tap in that time is ignored.
   */
  private sending = false

  onLoad(params: RouteParams): void {
    // An absent or empty parameter keeps the default 0.
    if (params.store_id) this.where.store_id = params.store_id
    if (params.status_refund) {
      this.where.status_refund = params.status_refund
      this.cateCurrentIndex = refundTab
    }
    void this.getList()
    // Until this delayed load answers, `expressList` is empty and `chosenService` is undefined, so
    // a submit only asks for a service.
    this.setTimeout(() => void this.loadExpressList(), 500)
  }

  async getList(): Promise<void> {
    // The spread hands over a copy, so a tab change during the request can't alter the filter
    // already given to the call.
    const res = await currentAnswer(this, this.app.api.get<{ list?: PageAnswer<OrderRecord> }>('Order/member', { ...this.where }, { auth: true }))
    if (!res) return
    this.orderList.push(...takePage(this, res.data?.list))
  }

  private async loadExpressList(): Promise<void> {
    const res = await this.app.api.get<ExpressService[]>('Express/list')
    // The placeholder takes position 0, so the backend's services count from 1 and `index` 0 means
    // nothing chosen.
    if (res && Array.isArray(res.data)) this.expressList = [placeholderService, ...res.data]
  }

  tabChange(value: number): void {
    if (value === this.cateCurrentIndex) return
    this.cateCurrentIndex = value
    // Refund and delivery filters exclude each other: 退款中 sends `status_refund` 1 with an empty
    // `status_express`, while 配送中 sends 20 with `status_refund` 0.
    if (value === refundTab) {
      this.where.status_refund = refundTab
      this.where.status_express = ''
    } else {
      this.where.status_express = value
      this.where.status_refund = 0
    }
    // `getList` appends, so without this the new tab's orders would follow the old ones.
    this.orderList = []
    restartList(this)
    askLater(this, () => void this.getList(), 200)
  }

  /** The buttons follow the filter, not each order's own state. */
  get buttons() {
    // Both values may be numbers or strings, hence the conversion. After tab 30 they are '30' and
    // 0, and only `review` is true.
    const express = String(this.where.status_express)
    const refund = Number(this.where.status_refund)
    return { ship: refund === 0 && express === '10', track: express === '20', refundReason: refund > 0, review: express === '30' }
  }

  refundReason(order: OrderRecord): void {
    this.app.nav.push(buildRoute('pages/member/order/order_refund', { order_id: order.order_id }))
  }

  // ------------------------------------------------------------ shipping

  sendGoods(position: number): void {
    const order = this.orderList[position]
    if (!order) return
    // Reopening the same order keeps the typed number, another order clears it. The comparison has
    // to run before `buyInfo` is replaced.
    if (order.order_id !== this.buyInfo.order_id) this.express_no = ''
    this.buyIndex = position
    this.buyInfo = order
    this.isshow = true
  }

  closeShade(): void {
    this.isshow = false
  }

  get deliveryText(): string {
    return deliveryLine(this.buyInfo)
  }

  get addressText(): string {
    const o = this.buyInfo
    // An absent part still takes its place as empty text, so without a county two spaces stand
    // between city and address.
    return [o.province, o.city, o.county, o.address].map((part) => part ?? '').join(' ')
  }

  async copyAddress(): Promise<void> {
    try {
      await this.app.platform.device.copy(this.deliveryText)
      this.app.platform.feedback.toast('收货信息复制成功')
    } catch {
      this.app.platform.feedback.toast('复制失败,请手动记下收货信息')
    }
  }

  pickExpress(position: number): void {
    this.index = position
  }

  get chosenService(): ExpressService | undefined {
    return this.expressList[this.index]
  }

  async sendGoodsSubmit(): Promise<void> {
    // One shipment per opening of the dialog: a tap that comes after the answer (the dialog still fading) sends nothing.
    if (this.sending || !this.isshow) return
    const feedback = this.app.platform.feedback
    const service = this.chosenService
    if (this.index === 0 || !service) {
      feedback.toast('请选择快递公司')
      return
    }
    if (!this.express_no && this.index !== untrackedServiceIndex) {
      feedback.toast('请输入快递单号')
      return
    }
    // Held locally because `buyInfo` may point to another order by the time the answer arrives.
    const order = this.buyInfo
    this.sending = true
    // The service is spread first, so `order_id` and `express_no` win over fields of the same name
    // in it.
    const res = await this.app.api.post('Order/sendGoods', { ...service, order_id: order.order_id, express_no: this.express_no }, { auth: true, loading: true })
    this.sending = false
    // Without an answer the dialog stays open with its input, ready for another try.
    if (!res) return
    feedback.toast(res.msg)
    if (res.status > 0) return
    this.isshow = false
    // The remembered place, unless the list moved under the dialog.
    const at = this.orderList[this.buyIndex]?.order_id === order.order_id ? this.buyIndex : this.orderList.findIndex((o) => o.order_id === order.order_id)
    // The check matters because `splice(-1, 1)` would remove the last order when this one is no
    // longer listed.
    if (at >= 0) this.orderList.splice(at, 1)
  }

  // ------------------------------------------------------------ reviews

  async comment(orderPosition: number, linePosition: number): Promise<void> {
    const order = this.orderList[orderPosition]
    const line = order?.order_goods?.[linePosition]
    if (!line) return
    const res = await this.app.api.get<{ res?: StoreReview }>('Goods_evaluation/one', { order_id: order.order_id, goods_id: line.goods_id }, { auth: true, loading: true })
    if (!res) return
    if (res.status > 0) {
      await this.app.platform.feedback.modal({ content: res.msg, showCancel: false })
      return
    }
    this.comt = res.data?.res ?? {}
    this.commentShow = true
  }

  closeComment(): void {
    this.commentShow = false
  }
}
