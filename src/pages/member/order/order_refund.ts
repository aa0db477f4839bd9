import { Refund } from '../../../../rules/orderStates'
import type { DeliveryDetails } from '../../../app/orders'
import { Page } from '../../../app/page'
import { buildRoute, type RouteParams } from '../../../app/routeString'

/** A refund request as `Order/refund_show` sends it; `store_id` comes only to the store's owner. */
export interface RefundRecord extends DeliveryDetails {
  refund_price?: string | number
  status_str?: string
  refund_info?: string
  store_id?: number | string
  refuse_refund_info?: string
  /** The request's own state: only an open one (1) can be decided. */
  status_refund?: number | string
}

/** Decision codes sent in `status_refund`. */
export const RefundDecision = { agree: '4', refuse: '3' } as const

export class OrderRefundPage extends Page {
  order_id = ''
  refund: RefundRecord = {}
  /** A decision is on its way or taken: no second one before the screen is replaced. */
  private deciding = false

  onLoad(params: RouteParams): void {
    this.order_id = params.order_id ?? ''
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<RefundRecord>('Order/refund_show', { order_id: this.order_id }, { auth: true, loading: true })
    if (!res) return
    if (res.status > 0) {
      this.app.platform.feedback.toast(res.msg)
      return
    }
    this.refund = res.data ?? {}
  }

  /** The owner of the order's store decides an open request; the buyer, and the owner of a decided one, read the reply. */
  get canDecide(): boolean {
    const owner = this.refund.store_id !== undefined && this.refund.store_id !== null && this.refund.store_id !== ''
    return owner && Number(this.refund.status_refund) === Refund.asked
  }

  get addressLine(): string {
    const r = this.refund
    return [r.province, r.city, r.county, r.address].map((part) => part ?? '').join(' ')
  }

  call(): void {
    if (this.refund.mobile) this.app.platform.device.dial(this.refund.mobile)
  }

  agree(): void {
    void this.handle(RefundDecision.agree, '')
  }

  async refuse(): Promise<void> {
    const reason = this.refund.refuse_refund_info ?? ''
    if (!reason.trim()) {
      this.app.platform.feedback.toast('拒绝退款请输入原因')
      return
    }
    if (await this.app.platform.feedback.modal({ content: '您确定要拒绝退款吗？' })) await this.handle(RefundDecision.refuse, reason)
  }

  async handle(status_refund: string, refuse_refund_info: string): Promise<void> {
    if (this.deciding) return
    this.deciding = true
    const res = await this.app.api.post('Order/refund_show', { order_id: this.order_id, status_refund, refuse_refund_info }, { auth: true, loading: true })
    if (!res || res.status > 0) {
      this.deciding = false
      if (res) this.app.platform.feedback.toast(res.msg)
      return
    }
    this.app.platform.feedback.toast(res.msg)
    // The store's own refund tab: the store goes along, so the owner lands on the store's orders.
    const back = buildRoute('/pages/member/shop/shop_order', { status_refund: 1, store_id: this.refund.store_id })
    this.setTimeout(() => this.app.nav.replace(back), 1000)
  }
}
