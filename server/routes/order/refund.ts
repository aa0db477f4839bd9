import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../../rules/money.ts'
import { expressLabel, Refund } from '../../../rules/orderStates.ts'
import { now } from '../../../rules/time.ts'
import { ownOrder, storeOrder, visibleOrder } from '../../data/orders.ts'
import { askRefund, decideRefund } from '../../data/orderSteps.ts'
import { openStoreOf } from '../../data/stores.ts'
import { endpoint } from '../../http/endpoint.ts'
import { ApiError, ok } from '../../http/envelope.ts'
import { CHANGED, checkDecision, checkRefundRequest, NO_ORDER, orderSn, TEXT_MAX } from '../../orders/rules.ts'

const refundLabels: Record<number, string> = { [Refund.asked]: '退款中', [Refund.refused]: '拒绝退款', [Refund.agreed]: '已退款' }

/** Money back on a paid order: the buyer asks, the store's owner decides. */
export function registerRefunds(app: FastifyInstance): void {
  // Order/refund: the buyer asks for money back on a paid order that is not completed.
  endpoint(app, 'Order/refund', 'member', async ({ db, fields, member }) => {
    const order = await ownOrder(db, member.id, orderSn(fields))
    if (!order) throw new ApiError(NO_ORDER)
    const { fen, reason } = checkRefundRequest({ ...order, totalFen: order.goods_total + order.freight_total }, fields.raw.refund_price, fields.text('refund_info', '', TEXT_MAX * 4))
    if (!(await askRefund(db, order.id, fen, reason))) throw new ApiError(CHANGED)
    return ok({}, '退款申请已提交,请等待卖家处理')
  })

  // Order/refund_show: the request for its buyer (the seller's reply) or its store's owner (with store_id, to decide);
  // a decision (status_refund) only by the owner while the request is open.
  endpoint(app, 'Order/refund_show', 'member', async ({ db, fields, member }) => {
    const sn = orderSn(fields)
    if (fields.has('status_refund')) {
      const store = await openStoreOf(db, member.id)
      const order = store ? await storeOrder(db, store.id, sn) : undefined
      if (!order) throw new ApiError(NO_ORDER)
      const { agreed, reason } = checkDecision(order, fields.raw.status_refund, fields.text('refuse_refund_info', '', TEXT_MAX * 4))
      await decideRefund(db, order, agreed, reason, now())
      return ok({}, agreed ? '已同意退款,款项已退回买家' : '已拒绝退款')
    }
    const { order, asOwner } = await visibleOrder(db, member.id, sn)
    if (order.status_refund === Refund.none) throw new ApiError('该订单没有退款申请')
    return ok({
      refund_price: yuan(order.refund_price),
      status_str: refundLabels[order.status_refund] ?? expressLabel(order),
      refund_info: order.refund_info,
      consignee: order.consignee,
      mobile: order.mobile,
      province: order.province,
      city: order.city,
      county: order.county,
      address: order.address,
      remark: order.remark,
      refuse_refund_info: order.refuse_refund_info,
      status_refund: order.status_refund,
      ...(asOwner ? { store_id: order.store_id } : {}),
    })
  })
}
