import type { Db } from '../db/index.ts'
import { ApiError } from '../http/envelope.ts'
import { Refund } from '../../rules/orderStates.ts'
import { NO_ORDER } from '../orders/rules.ts'
import { openStoreOf } from './stores.ts'

// Reading orders: the rows the endpoints show, and who may see them (the owner checks are queries here).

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

/** The order for its buyer, or for the owner of its store: who may look at it. */
export async function visibleOrder(db: Db, memberId: number, sn: string): Promise<{ order: OrderRow; asOwner: boolean }> {
  const store = await openStoreOf(db, memberId)
  const sold = store ? await storeOrder(db, store.id, sn) : undefined
  if (sold) return { order: sold, asOwner: true }
  const bought = await ownOrder(db, memberId, sn)
  if (bought) return { order: bought, asOwner: false }
  throw new ApiError(NO_ORDER)
}
