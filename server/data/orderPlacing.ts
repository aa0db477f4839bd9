import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { ApiError } from '../http/envelope.ts'
import { orderNumber } from '../orders/orderNumber.ts'
import { now } from '../../rules/time.ts'
import { cartLinesOf, type CartLineRow } from './cart.ts'
import { changingCatalogue } from './catalogueCache.ts'
import { markPaid } from './payments.ts'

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

/** Order numbers drawn for one order before giving up: a second clash in a row is already one in a hundred million. */
const NUMBER_DRAWS = 3

export const ALREADY_PLACED = '订单已提交，请勿重复提交'
export const CART_CHANGED = '购物车中没有该商品，请刷新购物车后再试'

/** The order's `pay_code`: 'balance', 'offline', 'alipay' or 'wxpay'. */
const payCode = (settlement: Settlement): string => (settlement.kind === 'online' ? settlement.provider : settlement.kind)

/**
 * Places the orders of the member's cart lines `ids` in one transaction. The lines leave the cart first:
 * a second request for the same lines (a double tap, a retry) finds none and places nothing. `plan` prices
 * the lines as they are now and may refuse; the orders are written, then stock is taken by conditional
 * updates, so the last unit sells once, and a balance payment is taken only when the balance covers it.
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
      let order_sn = ''
      let order: { id: number } | undefined
      // Numbers are random within their second: an order that draws one that another order of a busy second
      // holds draws again, rather than failing on the unique number.
      for (let draw = 1; !order; draw++) {
        if (draw > NUMBER_DRAWS) throw new Error('no free order number')
        order_sn = orderNumber(at)
        order = await trx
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
          .onConflict((oc) => oc.column('order_sn').doNothing())
          .returning('id')
          .executeTakeFirst()
      }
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

    // Stock last, so that a goods row that every buyer of it needs is locked only from here to the commit;
    // in the order of the goods, so that two orders of the same goods never wait for each other in a circle.
    const sold = decided.stores.flatMap((store) => store.lines).sort((a, b) => a.line.goods_id - b.line.goods_id)
    for (const { line, n } of sold) {
      const taken = await trx
        .updateTable('goods')
        .set((eb) => ({ goods_number: eb('goods_number', '-', n) }))
        .where('id', '=', line.goods_id)
        .where('goods_number', '>=', n)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) throw new ApiError(`${line.goods_name}库存不足，请修改数量后再试`)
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
