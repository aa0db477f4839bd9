import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../src/app/money.ts'
import { askRefund, decideRefund, deleteUnpaidOrder, linesOf, listOrders, ownOrder, receiveOrder, storeOrder, type OrderFilter, type OrderRow } from '../data/orders.ts'
import { openStoreOf } from '../data/stores.ts'
import type { Db } from '../db/index.ts'
import { endpoint } from '../http/endpoint.ts'
import type { Fields } from '../http/fields.ts'
import { ApiError, now, ok } from '../http/envelope.ts'
import { checkDecision, checkDelete, checkReceipt, checkRefundRequest, expressLabel, Refund, TEXT_MAX } from '../orders/rules.ts'
import { pageOf } from './goods.ts'

export const ORDER_PAGE_SIZE = 10

const payNames: Record<string, string> = { balance: '余额支付', alipay: '支付宝', wxpay: '微信支付', offline: '线下支付' }
const refundLabels: Record<number, string> = { [Refund.asked]: '退款中', [Refund.refused]: '拒绝退款', [Refund.agreed]: '已退款' }

export const NO_ORDER = '订单不存在'
export const CHANGED = '订单状态已改变,请刷新后重试'

/** The order number of the request; an order of someone else is as unknown as one that does not exist. */
export const orderSn = (fields: Fields): string => {
  const sn = fields.text('order_id', '', 40)
  if (!/^\d{1,32}$/.test(sn)) throw new ApiError(NO_ORDER)
  return sn
}

/** The order for its buyer, or for the owner of its store: who may look at it. */
export async function visibleOrder(db: Db, memberId: number, sn: string): Promise<{ order: OrderRow; asOwner: boolean }> {
  const store = await openStoreOf(db, memberId)
  const sold = store ? await storeOrder(db, store.id, sn) : undefined
  if (sold) return { order: sold, asOwner: true }
  const bought = await ownOrder(db, memberId, sn)
  if (bought) return { order: bought, asOwner: false }
  throw new ApiError(NO_ORDER)
}

const filterChoice = (fields: Fields, name: string, choices: readonly string[]): number | undefined =>
  fields.has(name) ? Number(fields.oneOf(name, choices, choices[0], `参数${name}不正确`)) : undefined

async function shapeOrders(db: Db, rows: OrderRow[]) {
  const lines = await linesOf(db, rows.map((o) => o.id))
  return (o: OrderRow) => ({
    order_id: o.order_sn,
    status_pay: o.status_pay,
    status_express: o.status_express,
    status_express_str: expressLabel(o),
    status_refund: o.status_refund,
    order_goods: lines
      .filter((l) => l.order_id === o.id)
      .map((l) => ({ goods_id: l.goods_id, goods_img: l.goods_img, goods_name: l.goods_name, spec: l.spec, shop_price: yuan(l.shop_price), goods_number: l.goods_number })),
    pay_name: payNames[o.pay_code] ?? o.pay_code,
    total: yuan(o.goods_total + o.freight_total),
    consignee: o.consignee,
    mobile: o.mobile,
    province: o.province,
    city: o.city,
    county: o.county,
    address: o.address,
    remark: o.remark,
    add_time: o.created_at,
  })
}

export function registerOrder(app: FastifyInstance): void {
  // Order/member: the member's own orders, or with store_id the orders of the member's own open store; newest first.
  endpoint(app, 'Order/member', 'member', async ({ db, fields, member }) => {
    const storeId = fields.int('store_id', 0, 0)
    let owner: { memberId: number } | { storeId: number } = { memberId: member.id }
    if (storeId > 0) {
      const store = await openStoreOf(db, member.id)
      if (!store || store.id !== storeId) throw new ApiError('无权查看该店铺的订单')
      owner = { storeId }
    }
    const filter: OrderFilter = {
      status_pay: filterChoice(fields, 'status_pay', ['10', '20']),
      status_express: filterChoice(fields, 'status_express', ['10', '20', '30']),
      status_refund: filterChoice(fields, 'status_refund', ['0', '1']),
    }
    const page = fields.page()
    const rows = await listOrders(db, owner, filter, ORDER_PAGE_SIZE + 1, (page - 1) * ORDER_PAGE_SIZE)
    const shape = await shapeOrders(db, rows.slice(0, ORDER_PAGE_SIZE))
    return ok({ list: pageOf(rows, shape, ORDER_PAGE_SIZE) })
  })

  // Order/refund: the buyer asks for money back on a paid order that is not completed.
  endpoint(app, 'Order/refund', 'member', async ({ db, fields, member }) => {
    const order = await ownOrder(db, member.id, orderSn(fields))
    if (!order) throw new ApiError(NO_ORDER)
    const { fen, reason } = checkRefundRequest({ ...order, totalFen: order.goods_total + order.freight_total }, fields.raw.refund_price, fields.text('refund_info', '', TEXT_MAX * 4))
    if (!(await askRefund(db, order.id, fen, reason))) throw new ApiError(CHANGED)
    return ok({}, '退款申请已提交,请等待卖家处理')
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
      ...(asOwner ? { store_id: order.store_id } : {}),
    })
  })
}
