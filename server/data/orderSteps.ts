import type { Transaction } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Tables } from '../db/schema.ts'
import { ApiError } from '../http/envelope.ts'
import { Express, Pay, Refund } from '../../rules/orderStates.ts'
import { now } from '../../rules/time.ts'
import { changingCatalogue } from './catalogueCache.ts'
import { linesOf, type OrderRow } from './orders.ts'
import { countSales } from './payments.ts'

// An order's steps after it is placed: shipped, received, deleted while unpaid, refunds asked and decided.
// Each is a conditional update, so that a step taken twice (or racing another) happens once.

const notSettled = [Refund.none, Refund.refused]

/** Records the request unless the order changed meanwhile; false when it did. */
export async function askRefund(db: Db, orderId: number, fen: number, reason: string): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ status_refund: Refund.asked, refund_price: fen, refund_info: reason, refuse_refund_info: '', refund_asked_at: now() })
    .where('id', '=', orderId)
    .where('status_pay', '=', Pay.paid)
    .where('status_express', '<', Express.done)
    .where('status_refund', 'in', notSettled)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function receiveOrder(db: Db, orderId: number, at: number): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ status_express: Express.done, received_at: at })
    .where('id', '=', orderId)
    .where('status_pay', '=', Pay.paid)
    .where('status_express', '=', Express.onItsWay)
    .where('status_refund', 'in', notSettled)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Puts the order's units back on the shelf; read before the order is deleted, as its lines go with it. */
async function returnStock(trx: Db, lines: { goods_id: number; goods_number: number }[]): Promise<void> {
  for (const line of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ goods_number: eb('goods_number', '+', line.goods_number) }))
      .where('id', '=', line.goods_id)
      .execute()
  }
}

/** Gives the order's points back to its buyer. */
async function returnPoints(trx: Db, memberId: number, points: number): Promise<void> {
  if (points > 0) await trx.updateTable('member').set((eb) => ({ points_pay: eb('points_pay', '+', points) })).where('id', '=', memberId).execute()
}

/**
 * Deletes an unpaid order and gives back its stock and points, in one transaction; the conditional delete
 * lets this happen once. Refused when it was paid (or deleted) meanwhile.
 */
export function deleteUnpaidOrder(db: Db, orderId: number): Promise<boolean> {
  return changingCatalogue(db, db.transaction().execute(async (trx) => {
    const lines = await linesOf(trx, [orderId])
    const deleted = await trx.deleteFrom('orders').where('id', '=', orderId).where('status_pay', '=', Pay.unpaid).returning(['member_id', 'points_total']).executeTakeFirst()
    if (!deleted) throw new ApiError('只能删除未付款的订单')
    await returnStock(trx, lines)
    await returnPoints(trx, deleted.member_id, deleted.points_total)
    return true
  }))
}

export async function shipOrder(db: Db, orderId: number, expressId: number, trackingNo: string, at: number): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ status_express: Express.onItsWay, express_id: expressId, express_no: trackingNo, shipped_at: at })
    .where('id', '=', orderId)
    .where('status_pay', '=', Pay.paid)
    .where('status_express', '=', Express.waiting)
    .where('status_refund', 'in', notSettled)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Online payments go back through the payment sandbox; it names its refund so that it can be traced. */
export const ONLINE_PAYMENTS = ['alipay', 'wxpay']

/**
 * The store's decision on an open request. Agreeing pays the amount back (to the balance, or as a sandbox
 * refund for an online payment), all in one transaction with the state change. Only a full refund gives the
 * points back, and only a full refund of an order not yet shipped puts its units back on the shelf (and takes
 * them out of the sales): a partial refund keeps the deal, and shipped goods are with the buyer or on their way.
 */
export function decideRefund(
  db: Db,
  order: OrderRow,
  agreed: boolean,
  reason: string,
  at: number,
  /** More to write in the same transaction once the decision stands (the console's log entry). */
  alsoInside?: (trx: Transaction<Tables>) => Promise<void>,
): Promise<void> {
  return changingCatalogue(db, db.transaction().execute(async (trx) => {
    const decided = await trx
      .updateTable('orders')
      .set(agreed ? { status_refund: Refund.agreed, refuse_refund_info: '' } : { status_refund: Refund.refused, refuse_refund_info: reason })
      .where('id', '=', order.id)
      .where('status_refund', '=', Refund.asked)
      .returning(['member_id', 'refund_price', 'goods_total', 'freight_total', 'points_total', 'status_express'])
      .executeTakeFirst()
    if (!decided) throw new ApiError('该订单没有待处理的退款申请')
    await alsoInside?.(trx)
    if (!agreed) return
    const online = ONLINE_PAYMENTS.includes(order.pay_code)
    if (!online) {
      await trx.updateTable('member').set((eb) => ({ money_now: eb('money_now', '+', decided.refund_price) })).where('id', '=', decided.member_id).execute()
    }
    await trx
      .insertInto('refund_payout')
      .values({ order_id: order.id, member_id: decided.member_id, pay_code: online ? order.pay_code : 'balance', amount: decided.refund_price, sandbox_ref: online ? `SANDBOX-RF-${order.order_sn}` : '', created_at: at })
      .execute()
    if (decided.refund_price !== decided.goods_total + decided.freight_total) return
    await returnPoints(trx, decided.member_id, decided.points_total)
    if (decided.status_express !== Express.waiting) return
    await returnStock(trx, await linesOf(trx, [order.id]))
    await countSales(trx, [order.id], -1)
  }))
}
