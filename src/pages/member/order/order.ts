/*
 * Shows the member's orders under one filter and starts what can be done with each: review,
 * refund, payment, receipt, deletion. The route parameters become `where` on load; getList sends
 * that filter and appends the rows that come back, so `where` and orderList together hold the
 * state of the list. The refund panel works in two steps that share order_id: opening it stores
 * the order, submitting reads it back. After a payment the list is asked for again, while a
 * received or deleted order is just taken out of the rows on screen.
 */
import { typedAmount } from '../../../../rules/money'
import type { OrderLine, OrderRecord } from '../../../app/orders'
import { currentAnswer, LoadingType, restartList, takePage, type PageAnswer } from '../../../app/paging'
import { payOnline } from '../../../app/payment'
import { buildRoute, type RouteParams } from '../../../app/routeString'
import { OrderListPage } from './orderList'

/** The filter sent with every page: the state fields, or none at all for every order. */
export interface OrderFilter {
  status_pay?: number
  status_express?: number | string
  status_refund?: number | string
  page: number
}

/**
 * Kept as strings because route parameters are compared as they come: `includes` is strict, so the
 * number 10 would not match '10'.
 */
const deliveryStates = ['10', '20', '30']

/** The filter that the member centre's shortcut asks for. */
export function filterFrom(params: RouteParams): OrderFilter {
  if (params.status_pay === 'all') return { page: 1 }
  // This test runs before the refund one, so a route with both parameters follows the delivery
  // state. The route status_express=30, which the review screen opens after saving, gives
  // status_pay 20, status_express '30' and status_refund 0.
  if (deliveryStates.includes(params.status_express)) return { status_pay: 20, status_express: params.status_express, status_refund: 0, page: 1 }
  if (params.status_refund === '1') return { status_pay: 20, status_express: 10, status_refund: '1', page: 1 }
  // Whatever matches none of the cases above, an empty route included, gets the same filter that
  // `where` starts with.
  return { status_pay: 20, status_express: 10, status_refund: 0, page: 1 }
}

export class OrderPage extends OrderListPage<OrderFilter> {
  where: OrderFilter = { status_pay: 20, status_express: 10, status_refund: 0, page: 1 }
  isshow = false
  order_id = ''
  btnLoading = false
  /** The refund form, empty each time the panel opens. */
  refund_price = ''
  refund_info = ''
  /** A payment is under way: a second "去支付" waits for it. */
  private paying = false

  onLoad(params: RouteParams): void {
    this.where = filterFrom(params)
    void this.getList()
  }

  async getList(): Promise<void> {
    // The filter is copied, so a later change of `page` through the setter cannot alter the
    // request already handed over.
    const res = await currentAnswer(this, this.app.api.get<{ list?: PageAnswer<OrderRecord> }>('Order/member', { ...this.where }, { auth: true }))
    // A failed page keeps the footer loading; the next reach of the bottom asks for the page after it.
    if (!res) return
    if (res.status > 0) {
      // A refusal marks the list as done instead of leaving the footer loading.
      this.loadingType = LoadingType.done
      if (res.msg) this.app.platform.feedback.toast(res.msg)
      return
    }
    this.orderList.push(...takePage(this, res.data?.list))
  }

  comment(order: OrderRecord, line: OrderLine): void {
    this.app.nav.push(buildRoute('/pages/member/order/order_comment', { order_id: order.order_id, goods_id: line.goods_id }))
  }

  refundShow(order: OrderRecord): void {
    this.app.nav.push(buildRoute('/pages/member/order/order_refund', { order_id: order.order_id }))
  }

  // ------------------------------------------------------------ refund

  refund(order: OrderRecord): void {
    this.order_id = order.order_id
    this.refund_price = ''
    this.refund_info = ''
    this.isshow = true
  }

  closeShade(): void {
    this.isshow = false
  }

  /** The amount box keeps only what an amount can hold. */
  typeRefundPrice(text: string): void {
    this.refund_price = typedAmount(text).slice(0, 5)
  }

  async refundSubmit(): Promise<void> {
    if (this.btnLoading) return
    const feedback = this.app.platform.feedback
    // Checked before btnLoading is set, so this early return leaves the button usable.
    if (!this.refund_price) {
      feedback.toast('请输入退款金额')
      return
    }
    this.btnLoading = true
    const res = await this.app.api.post('Order/refund', { order_id: this.order_id, refund_price: this.refund_price, refund_info: this.refund_info }, { auth: true })
    this.btnLoading = false
    if (!res) return
    if (res.status > 0) {
      feedback.toast(res.msg)
      return
    }
    await feedback.modal({ content: res.msg, showCancel: false })
    this.app.nav.relaunch('pages/member/member/member')
  }

  // ------------------------------------------------------------ paying an unpaid order

  /** "去支付": the order's own payment, opened again at the provider; once paid, the list shows it anew. */
  async pay(order: OrderRecord): Promise<void> {
    if (this.paying) return
    this.paying = true
    const res = await this.app.api.post('Order/pay', { order_id: order.order_id }, { auth: true, loading: 'block' })
    if (!res) {
      this.paying = false
      return
    }
    if (res.status > 0) {
      this.paying = false
      await this.app.platform.feedback.modal({ content: res.msg, showCancel: false })
      return
    }
    // Any pay_code but 'alipay', a missing one included, is paid through wxpay.
    const provider = order.pay_code === 'alipay' ? 'alipay' : 'wxpay'
    const { paid } = await payOnline(this.app, provider, res.data)
    this.paying = false
    if (!paid) return
    // getList appends to orderList, so the old rows go first; otherwise the first page would be
    // shown a second time below them.
    this.orderList = []
    restartList(this)
    await this.getList()
  }

  // ------------------------------------------------------------ receipt, deletion

  async confirm(order: OrderRecord): Promise<void> {
    const feedback = this.app.platform.feedback
    if (!(await feedback.modal({ content: '您确认收到商品,并同意付款给卖家吗' }))) return
    const fields: Record<string, unknown> = { order_id: order.order_id }
    // The filter for every order has no status_express, and then the field is left out of the
    // request rather than set to undefined.
    if (this.where.status_express !== undefined) fields.status_express = this.where.status_express
    const res = await this.app.api.post('Order/receive', fields, { auth: true })
    if (!res) return
    if (res.status > 0) {
      feedback.toast(res.msg)
      return
    }
    await feedback.modal({ content: res.msg, showCancel: false })
    this.drop(order)
  }

  async del(order: OrderRecord): Promise<void> {
    const feedback = this.app.platform.feedback
    if (!(await feedback.modal({ title: order.order_id, content: '您确定要删除此订单吗？' }))) return
    const res = await this.app.api.post('Order/del', { order_id: order.order_id }, { auth: true, failText: false })
    if (!res) return
    feedback.toast(res.msg)
    this.drop(order)
  }

  private drop(order: OrderRecord): void {
    const at = this.orderList.findIndex((o) => o.order_id === order.order_id)
    // An order no longer in the list gives -1, and splice(-1, 1) would remove the last order
    // instead.
    if (at >= 0) this.orderList.splice(at, 1)
  }
}
