import { randomBytes, randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Tables } from '../db/schema.ts'
import { ApiError } from '../http/envelope.ts'
import { Express, Pay, Refund } from '../../rules/orderStates.ts'
import { cartLinesOf, type CartLineRow } from './cart.ts'
import { changingCatalogue } from './catalogueCache.ts'
import { countSales, markPaid } from './payments.ts'
import { chinaDigits, now } from '../../rules/time.ts'
import { NO_ORDER } from '../orders/rules.ts'
import { openStoreOf } from './stores.ts'

/** The latest orders with their buyers' phone numbers, for the home ticker. */
export function recentOrders(db: Db, limit: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('member as m', 'm.id', 'o.member_id')
    .select(['o.city', 'm.phone', 'o.created_at'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute()
}


/** How an order is paid: from the balance at once, offline later, or online through a payment. */
export type Settlement = { kind: 'balance' } | { kind: 'offline' } | { kind: 'online'; provider: 'alipay' | 'wxpay' }

export interface PlannedStore {
  store_id: number | null
  lines: { line: CartLineRow; n: number; goods: number; freight: number; points: number }[]
  goods: number
  freight: number
  points: number
  remark: string
}

export interface OrderPlan {
  settlement: Settlement
  stores: PlannedStore[]
  /** Goods and freight of all the stores, in fen. */
  total: number
  address: { reciever: string; phone: string; province: string; city: string; county: string; address: string }
  referrerId: number | null
}

export interface PlacedOrders {
  order_sn: string[]
  total: number
  payment_sn?: string
}

export const ALREADY_PLACED = '订单已提交，请勿重复提交'
export const CART_CHANGED = '购物车中没有该商品，请刷新购物车后再试'

/** The order's `pay_code`: 'balance', 'offline', 'alipay' or 'wxpay'. */
const payCode = (settlement: Settlement): string => (settlement.kind === 'online' ? settlement.provider : settlement.kind)

/** "20240518093012" in China time, then random digits. */
function orderNumber(at: number): string {
  return chinaDigits(at) + String(randomInt(100_000_000)).padStart(8, '0')
}

/**
 * Places the orders of the member's cart lines `ids` in one transaction. The lines leave the cart first:
 * a second request for the same lines (a double tap, a retry) finds none and places nothing. `plan` prices
 * the lines as they are now and may refuse; then stock is taken by conditional updates, so the last unit
 * sells once, and a balance payment is taken only when the balance covers it.
 */
export async function placeOrders(db: Db, memberId: number, ids: number[], plan: (lines: CartLineRow[]) => OrderPlan): Promise<PlacedOrders> {
  return changingCatalogue(db, db.transaction().execute(async (trx) => {
    const at = now()
    // A write first: it takes the lines' locks (the database's, on SQLite), so that a second request waits here and then finds them gone.
    const held = await trx.updateTable('cart').set({ updated_at: at }).where('member_id', '=', memberId).where('id', 'in', ids).executeTakeFirst()
    const found = Number(held.numUpdatedRows)
    if (found === 0) throw new ApiError(ALREADY_PLACED)
    if (found !== ids.length) throw new ApiError(CART_CHANGED)
    const lines = await cartLinesOf(trx, memberId, ids)
    await trx.deleteFrom('cart').where('member_id', '=', memberId).where('id', 'in', ids).execute()
    const decided = plan(lines)

    for (const store of decided.stores) {
      for (const { line, n } of store.lines) {
        const sold = await trx
          .updateTable('goods')
          .set((eb) => ({ goods_number: eb('goods_number', '-', n) }))
          .where('id', '=', line.goods_id)
          .where('goods_number', '>=', n)
          .executeTakeFirst()
        if (Number(sold.numUpdatedRows) !== 1) throw new ApiError(`${line.goods_name}库存不足，请修改数量后再试`)
      }
    }
    // The points are taken with the order, whatever pays its money: the last vu is spent once.
    const points = decided.stores.reduce((sum, store) => sum + store.points, 0)
    if (points > 0) {
      const spent = await trx
        .updateTable('member')
        .set((eb) => ({ points_pay: eb('points_pay', '-', points) }))
        .where('id', '=', memberId)
        .where('points_pay', '>=', points)
        .executeTakeFirst()
      if (Number(spent.numUpdatedRows) !== 1) throw new ApiError(`vu不足，本单需要${points}vu`)
    }

    let paymentId: number | null = null
    let paymentSn: string | undefined
    if (decided.settlement.kind === 'online') {
      paymentSn = randomBytes(16).toString('hex')
      const payment = await trx
        .insertInto('payment')
        .values({ payment_sn: paymentSn, member_id: memberId, provider: decided.settlement.provider, amount: decided.total, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      paymentId = payment.id
    }

    const orderIds: number[] = []
    const orderSns: string[] = []
    for (const store of decided.stores) {
      const order_sn = orderNumber(at)
      const order = await trx
        .insertInto('orders')
        .values({
          order_sn,
          member_id: memberId,
          store_id: store.store_id,
          consignee: decided.address.reciever,
          mobile: decided.address.phone,
          province: decided.address.province,
          city: decided.address.city,
          county: decided.address.county,
          address: decided.address.address,
          goods_total: store.goods,
          freight_total: store.freight,
          points_total: store.points,
          pay_code: payCode(decided.settlement),
          remark: store.remark,
          referrer_id: decided.referrerId,
          payment_id: paymentId,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      orderIds.push(order.id)
      orderSns.push(order_sn)
      await trx
        .insertInto('order_goods')
        .values(
          store.lines.map(({ line, n, freight }) => ({
            order_id: order.id,
            goods_id: line.goods_id,
            goods_name: line.goods_name,
            goods_img: line.goods_img ?? '',
            spec: line.spec,
            shop_price: line.price ?? 0,
            goods_number: n,
            landou_price: line.landou_price,
            freight,
          })),
        )
        .execute()
    }

    if (decided.settlement.kind === 'balance') {
      if (decided.total > 0) {
        const paid = await trx
          .updateTable('member')
          .set((eb) => ({ money_now: eb('money_now', '-', decided.total) }))
          .where('id', '=', memberId)
          .where('money_now', '>=', decided.total)
          .executeTakeFirst()
        if (Number(paid.numUpdatedRows) !== 1) throw new ApiError('余额不足，请选择其他支付方式')
      }
      await markPaid(trx, memberId, orderIds, at)
    }
    return { order_sn: orderSns, total: decided.total, payment_sn: paymentSn }
  }))
}
/** An order as the order endpoints read it; `id` is internal, `order_sn` is the number the members see. */
export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  store_id: number | null
  goods_total: number
  freight_total: number
  status_pay: number
  status_express: number
  status_refund: number
  refund_price: number
  refund_info: string
  refuse_refund_info: string
  pay_code: string
  consignee: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  remark: string
  express_id: number | null
  express_no: string
  shipped_at: number | null
  created_at: number
}

/** The columns of an OrderRow. */
export const orderColumns = [
  'o.id', 'o.order_sn', 'o.member_id', 'o.store_id', 'o.goods_total', 'o.freight_total', 'o.status_pay', 'o.status_express',
  'o.status_refund', 'o.refund_price', 'o.refund_info', 'o.refuse_refund_info', 'o.pay_code', 'o.consignee', 'o.mobile',
  'o.province', 'o.city', 'o.county', 'o.address', 'o.remark', 'o.express_id', 'o.express_no', 'o.shipped_at', 'o.created_at',
] as const

/** Whose orders a list holds: the member's own purchases, or the sales of one store. */
export type OrderOwner = { memberId: number } | { storeId: number }

export interface OrderFilter {
  status_pay?: number
  status_express?: number
  /** 1: only open refund requests, of any delivery state; 0: none open and not paid back. */
  status_refund?: number
}

/** A page of orders, newest first. */
export function listOrders(db: Db, owner: OrderOwner, filter: OrderFilter, limit: number, offset: number): Promise<OrderRow[]> {
  let q = db.selectFrom('orders as o').select(orderColumns)
  q = 'memberId' in owner ? q.where('o.member_id', '=', owner.memberId) : q.where('o.store_id', '=', owner.storeId)
  if (filter.status_pay !== undefined) q = q.where('o.status_pay', '=', filter.status_pay)
  if (filter.status_refund === Refund.asked) q = q.where('o.status_refund', '=', Refund.asked)
  else {
    if (filter.status_refund !== undefined) q = q.where('o.status_refund', 'in', [Refund.none, Refund.refused])
    if (filter.status_express !== undefined) q = q.where('o.status_express', '=', filter.status_express)
  }
  return q.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit).offset(offset).execute()
}

/** The lines of these orders, in the order they were bought. */
export function linesOf(db: Db, orderIds: number[]) {
  if (!orderIds.length) return Promise.resolve([])
  return db
    .selectFrom('order_goods')
    .select(['order_id', 'goods_id', 'spec', 'goods_name', 'goods_img', 'shop_price', 'goods_number'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
}

/** The member's own order with this number, or undefined: no one else's order is ever found. */
export function ownOrder(db: Db, memberId: number, orderSn: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders as o').select(orderColumns).where('o.order_sn', '=', orderSn).where('o.member_id', '=', memberId).executeTakeFirst()
}

/** The store's order with this number, or undefined. */
export function storeOrder(db: Db, storeId: number, orderSn: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders as o').select(orderColumns).where('o.order_sn', '=', orderSn).where('o.store_id', '=', storeId).executeTakeFirst()
}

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

export function expressServices(db: Db) {
  return db.selectFrom('express').select(['id', 'express_name', 'express_code', 'no_tracking']).orderBy('sort').orderBy('id').execute()
}

export function expressService(db: Db, id: number) {
  return db.selectFrom('express').select(['id', 'express_name', 'express_code', 'no_tracking']).where('id', '=', id).executeTakeFirst()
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

/** The goods line of an order, or undefined when the order holds no such goods. */
export function orderLine(db: Db, orderId: number, goodsId: number) {
  return db
    .selectFrom('order_goods')
    .select(['goods_id', 'goods_name', 'goods_img', 'shop_price', 'goods_number'])
    .where('order_id', '=', orderId)
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

/** The review of one order line, with its writer. */
export function lineReview(db: Db, orderId: number, goodsId: number) {
  return db
    .selectFrom('goods_evaluation as e')
    .innerJoin('member as m', 'm.id', 'e.member_id')
    .select(['e.id', 'e.member_id', 'e.et_grade', 'e.et_con', 'e.et_time', 'm.nickname', 'm.head_img'])
    .where('e.order_id', '=', orderId)
    .where('e.goods_id', '=', goodsId)
    .executeTakeFirst()
}

/** Writes the buyer's review of an order line, or edits it: one per order and goods. */
export async function saveReview(db: Db, review: { orderId: number; goodsId: number; memberId: number; grade: number; text: string; at: number }): Promise<void> {
  await db
    .insertInto('goods_evaluation')
    .values({ order_id: review.orderId, goods_id: review.goodsId, member_id: review.memberId, et_grade: review.grade, et_con: review.text, et_time: review.at })
    .onConflict((oc) => oc.columns(['order_id', 'goods_id']).doUpdateSet({ et_grade: review.grade, et_con: review.text, et_time: review.at }))
    .execute()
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

/** "orderId:goodsId" of the lines of these orders that their buyer has reviewed. */
export async function reviewedLines(db: Db, orderIds: number[]): Promise<Set<string>> {
  if (!orderIds.length) return new Set()
  const rows = await db.selectFrom('goods_evaluation').select(['order_id', 'goods_id']).where('order_id', 'in', orderIds).execute()
  return new Set(rows.map((r) => `${r.order_id}:${r.goods_id}`))
}
