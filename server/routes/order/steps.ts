import type { FastifyInstance } from 'fastify'
import { now } from '../../../rules/time.ts'
import { ownOrder, storeOrder } from '../../data/orders.ts'
import { deleteUnpaidOrder, receiveOrder, shipOrder } from '../../data/orderSteps.ts'
import { expressService } from '../../data/parcelServices.ts'
import { endpoint } from '../../http/endpoint.ts'
import { ApiError, ok } from '../../http/envelope.ts'
import { CHANGED, checkDelete, checkReceipt, checkShipment, NO_ORDER, orderSn } from '../../orders/rules.ts'

/** An order's steps after it is placed: the store ships it, the buyer receives it, or deletes it while unpaid. */
export function registerOrderSteps(app: FastifyInstance): void {
  // Order/sendGoods: the store's owner ships a paid order awaiting shipment, with a known parcel service.
  endpoint(app, 'Order/sendGoods', 'storeOwner', async ({ db, fields, store }) => {
    const order = await storeOrder(db, store.id, orderSn(fields))
    if (!order) throw new ApiError(NO_ORDER)
    const serviceId = fields.int('id', 0, 0, 1_000_000)
    const service = serviceId > 0 ? await expressService(db, serviceId) : undefined
    const trackingNo = checkShipment(order, service && { no_tracking: service.no_tracking === 1 }, fields.text('express_no', '', 60))
    if (!(await shipOrder(db, order.id, service!.id, trackingNo, now()))) throw new ApiError(CHANGED)
    return ok({}, '发货成功')
  })

  // Order/receive: the buyer confirms receipt of an order on its way.
  endpoint(app, 'Order/receive', 'member', async ({ db, fields, member }) => {
    const order = await ownOrder(db, member.id, orderSn(fields))
    if (!order) throw new ApiError(NO_ORDER)
    checkReceipt(order)
    if (!(await receiveOrder(db, order.id, now()))) throw new ApiError(CHANGED)
    return ok({}, '确认收货成功')
  })

  // Order/del: the buyer deletes an unpaid order; its stock returns.
  endpoint(app, 'Order/del', 'member', async ({ db, fields, member }) => {
    const order = await ownOrder(db, member.id, orderSn(fields))
    if (!order) throw new ApiError(NO_ORDER)
    checkDelete(order)
    await deleteUnpaidOrder(db, order.id)
    return ok({}, '订单已删除')
  })
}
