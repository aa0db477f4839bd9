/*
 * Read-only order queries for staff: a filtered page, one full record and the row a refund
 * decision needs. ordersPage starts from one joined query and adds a condition per filter in use,
 * so the filters narrow each other. The two single reads go by order number and give undefined
 * when nothing matches.
 */
import type { Db } from '../db/index.ts'
import { Express, Pay, Refund } from '../../rules/orderStates.ts'
import { orderColumns } from './orders.ts'

/** The states an order search may ask for, each one condition; anything else is refused before a query. */
export const ORDER_STATES = ['unpaid', 'toShip', 'shipped', 'done', 'refunding', 'refunded', 'overdueRefund'] as const
/**
 * Taken from the list above, so a new state there also needs a case in ordersPage; without one it
 * would add no condition.
 */
export type OrderState = (typeof ORDER_STATES)[number]

/**
 * An empty text or a 0 means that the filter is not used.
 */
export interface OrderSearch {
  orderSn: string
  buyerPhone: string
  storeId: number
  /**
   * The empty string matches no case of the switch in ordersPage and so leaves all states in.
   */
  state: '' | OrderState
  from: number
  to: number
  /** Refunds asked before this moment are overdue (the setting's days ago). */
  overdueBefore: number
}

/**
 * Newest orders first. The number and the phone must match in full, unlike the partial name
 * searches of the store pages.
 */
export function ordersPage(db: Db, f: OrderSearch, limit: number, offset: number) {
  // The buyer is an inner join, so a row needs its member. The store is a left join, so an order
  // whose store row is absent still shows, with a null store_name.
  let q = db
    .selectFrom('orders as o')
    .innerJoin('member as m', 'm.id', 'o.member_id')
    .leftJoin('store as s', 's.id', 'o.store_id')
    .select([
      'o.id', 'o.order_sn', 'o.goods_total', 'o.freight_total', 'o.points_total', 'o.status_pay', 'o.status_express', 'o.status_refund',
      'o.refund_price', 'o.refund_asked_at', 'o.pay_code', 'o.created_at', 'o.consignee', 'm.phone as buyer_phone', 's.store_name',
    ])
  if (f.orderSn) q = q.where('o.order_sn', '=', f.orderSn)
  if (f.buyerPhone) q = q.where('m.phone', '=', f.buyerPhone)
  if (f.storeId) q = q.where('o.store_id', '=', f.storeId)
  if (f.from) q = q.where('o.created_at', '>=', f.from)
  // The end is exclusive: from 1000 to 2000 includes an order created at 1000 but not one at 2000,
  // so adjoining ranges never count an order twice.
  if (f.to) q = q.where('o.created_at', '<', f.to)
  switch (f.state) {
    case 'unpaid':
      q = q.where('o.status_pay', '=', Pay.unpaid)
      break
    case 'toShip':
      // A refund that was agreed takes the order out of the shipping lists. One that is only asked
      // for does not, so such an order appears here and under 'refunding' too.
      q = q.where('o.status_pay', '=', Pay.paid).where('o.status_express', '=', Express.waiting).where('o.status_refund', '!=', Refund.agreed)
      break
    case 'shipped':
      q = q.where('o.status_pay', '=', Pay.paid).where('o.status_express', '=', Express.onItsWay).where('o.status_refund', '!=', Refund.agreed)
      break
    case 'done':
      // Looks at the delivery state alone, whatever the payment and refund states are.
      q = q.where('o.status_express', '=', Express.done)
      break
    case 'refunding':
      q = q.where('o.status_refund', '=', Refund.asked)
      break
    case 'refunded':
      q = q.where('o.status_refund', '=', Refund.agreed)
      break
    case 'overdueRefund':
      // A subset of 'refunding'. The comparison is strict, so a refund asked exactly at
      // overdueBefore is not overdue yet.
      q = q.where('o.status_refund', '=', Refund.asked).where('o.refund_asked_at', '<', f.overdueBefore)
      break
  }
  // The id settles orders created at the same moment; without it, rows could swap between pages.
  return q.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit).offset(offset).execute()
}

/** An order by its number with everything about it, for staff; undefined when there is none. */
export async function orderRecord(db: Db, orderSn: string) {
  // Store, express company and payment are left joins, because an order can lack them, for
  // instance before it is paid or sent; their fields are then null.
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('member as m', 'm.id', 'o.member_id')
    .leftJoin('store as s', 's.id', 'o.store_id')
    .leftJoin('express as e', 'e.id', 'o.express_id')
    .leftJoin('payment as p', 'p.id', 'o.payment_id')
    .selectAll('o')
    .select(['m.phone as buyer_phone', 'm.nickname as buyer_nickname', 's.store_name', 'e.express_name', 'p.payment_sn', 'p.provider', 'p.status as payment_status', 'p.settled_at'])
    .where('o.order_sn', '=', orderSn)
    .executeTakeFirst()
  if (!order) return undefined
  // Both lists hang on the order's id, so they wait for the first query but not for each other.
  const [lines, payouts] = await Promise.all([
    db.selectFrom('order_goods').select(['goods_id', 'goods_name', 'goods_img', 'spec', 'shop_price', 'goods_number', 'landou_price', 'freight']).where('order_id', '=', order.id).orderBy('id').execute(),
    db.selectFrom('refund_payout').select(['pay_code', 'amount', 'sandbox_ref', 'created_at']).where('order_id', '=', order.id).orderBy('id').execute(),
  ])
  return { order, lines, payouts }
}

/** The order as the store's decision reads it, with when its refund was asked for. */
export function orderForDecision(db: Db, orderSn: string) {
  // Selects the shared orderColumns, so the row has the shape that the store side works with.
  return db.selectFrom('orders as o').select(orderColumns).select('o.refund_asked_at').where('o.order_sn', '=', orderSn).executeTakeFirst()
}
