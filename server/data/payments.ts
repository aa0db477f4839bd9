import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Tables } from '../db/schema.ts'
import { ApiError } from '../http/envelope.ts'
import { Pay } from '../../rules/orderStates.ts'
import { StoreState } from './stores.ts'
import { now } from '../../rules/time.ts'

export const PaymentStatus = { waiting: 0, paid: 1, cancelled: 2 } as const

type Trx = Transaction<Tables>

/** What paid goods open: the members' fee right, or the community role of the starter package. */
export async function grantRights(trx: Trx, memberId: number, orderIds: number[]): Promise<void> {
  if (!orderIds.length) return
  const rows = await trx
    .selectFrom('order_goods as og')
    .innerJoin('goods as g', 'g.id', 'og.goods_id')
    .select('g.grants')
    .distinct()
    .where('og.order_id', 'in', orderIds)
    .where('g.grants', '!=', '')
    .execute()
  const grants = new Set(rows.map((r) => r.grants))
  if (grants.has('member_fee')) await trx.updateTable('member').set({ member_fee_paid: 1 }).where('id', '=', memberId).execute()
  if (grants.has('starter')) {
    await trx
      .updateTable('member')
      .set((eb) => ({ is_partner: 1, member_agent_role: eb.case().when('member_agent_role', '<', COMMUNITY_ROLE).then(COMMUNITY_ROLE).else(eb.ref('member_agent_role')).end() }))
      .where('id', '=', memberId)
      .execute()
  }
}

/** `member_agent_role` of a community helper ("社区邻帮"), opened by the starter package. */
export const COMMUNITY_ROLE = 11

/**
 * Marks the orders paid, all of them or none: false when one of them is gone or was paid meanwhile (the
 * caller then refuses, so that its transaction changes nothing). Their units count as sold from now on.
 */
export async function markPaid(trx: Trx, memberId: number, orderIds: number[], at: number): Promise<boolean> {
  if (!orderIds.length) return true
  const paid = await trx.updateTable('orders').set({ status_pay: Pay.paid, paid_at: at }).where('id', 'in', orderIds).where('status_pay', '=', Pay.unpaid).executeTakeFirst()
  if (Number(paid.numUpdatedRows) !== orderIds.length) return false
  await countSales(trx, orderIds, 1)
  await grantRights(trx, memberId, orderIds)
  return true
}

/**
 * A goods' sales are the units of its paid orders: they rise when an order is paid and fall by the same
 * units when a paid order's units go back on the shelf (an unpaid order never counted). The seed's figures
 * stand for the sales before this mall's own orders. `sign` is 1 to count the orders' units, -1 to take them back.
 */
export async function countSales(trx: Trx, orderIds: number[], sign: 1 | -1): Promise<void> {
  const lines = await trx.selectFrom('order_goods').select(['goods_id', 'goods_number']).where('order_id', 'in', orderIds).execute()
  for (const { goods_id, goods_number: n } of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({
        sale_number: sign > 0 ? eb('sale_number', '+', n) : eb.case().when('sale_number', '>=', n).then(eb('sale_number', '-', n)).else(0).end(),
      }))
      .where('id', '=', goods_id)
      .execute()
  }
}

const ORDERS_CHANGED = '订单已删除或变更，无法支付，请重新下单'

export type SettleResult =
  | { settled: true; payment_sn: string; amount: number; order_sn: string[]; paid_at: number }
  | { settled: false; reason: 'missing' | 'paid' | 'cancelled' }

/**
 * The sandbox settles a payment once: the conditional update lets one confirmation (or one cancel) through,
 * also when several arrive together or in several backend processes.
 */
export async function settleSandboxPayment(db: Db, paymentSn: string, outcome: 'paid' | 'cancelled'): Promise<SettleResult> {
  return db.transaction().execute(async (trx) => {
    const at = now()
    const status = outcome === 'paid' ? PaymentStatus.paid : PaymentStatus.cancelled
    const payment = await trx
      .updateTable('payment')
      .set({ status, settled_at: at })
      .where('payment_sn', '=', paymentSn)
      .where('status', '=', PaymentStatus.waiting)
      .returning(['id', 'member_id', 'amount', 'purpose', 'store_id'])
      .executeTakeFirst()
    if (!payment) {
      const row = await trx.selectFrom('payment').select('status').where('payment_sn', '=', paymentSn).executeTakeFirst()
      return { settled: false, reason: !row ? 'missing' : row.status === PaymentStatus.paid ? 'paid' : 'cancelled' }
    }
    if (payment.purpose === PaymentPurpose.storeFee) {
      if (outcome === 'paid') await openPaidStore(trx, payment.store_id, payment.member_id, payment.amount)
      return { settled: true, payment_sn: paymentSn, amount: payment.amount, order_sn: [], paid_at: at }
    }
    const orders = await trx
      .selectFrom('orders')
      .select(['id', 'order_sn', 'goods_total', 'freight_total'])
      .where('payment_id', '=', payment.id)
      .orderBy('id')
      .execute()
    // The buyer may have deleted unpaid orders meanwhile: the payment then no longer matches them, and nothing is taken.
    const due = orders.reduce((sum, o) => sum + o.goods_total + o.freight_total, 0)
    if (outcome === 'paid' && (!orders.length || due !== payment.amount)) throw new ApiError(ORDERS_CHANGED)
    // An order deleted (or paid) by a request that is still finishing is not updated here: then nothing is taken.
    if (outcome === 'paid' && !(await markPaid(trx, payment.member_id, orders.map((o) => o.id), at))) throw new ApiError(ORDERS_CHANGED)
    return { settled: true, payment_sn: paymentSn, amount: payment.amount, order_sn: orders.map((o) => o.order_sn), paid_at: at }
  })
}

/** What a payment pays: the orders that name it, or one store's opening fee. */
export const PaymentPurpose = { orders: 'orders', storeFee: 'store_fee' } as const

/** The store-opening fee in fen (￥900). */
export const STORE_FEE = 90_000

/** A sandbox payment of the opening fee of the member's store awaiting it; its id for the sandbox. */
export async function startStoreFeePayment(db: Db, memberId: number, storeId: number, provider: string): Promise<string> {
  const paymentSn = randomBytes(16).toString('hex')
  await db
    .insertInto('payment')
    .values({ payment_sn: paymentSn, member_id: memberId, provider, amount: STORE_FEE, purpose: PaymentPurpose.storeFee, store_id: storeId, created_at: now() })
    .execute()
  return paymentSn
}

/** The confirmed fee opens the store, once, and only the store that still awaits it. */
async function openPaidStore(trx: Trx, storeId: number | null, memberId: number, amount: number): Promise<void> {
  if (storeId === null || amount !== STORE_FEE) throw new ApiError('开店费用已变更，无法支付，请重新提交')
  const opened = await trx
    .updateTable('store')
    .set({ status: StoreState.open })
    .where('id', '=', storeId)
    .where('member_id', '=', memberId)
    .where('status', '=', StoreState.awaitingFee)
    .executeTakeFirst()
  if (Number(opened.numUpdatedRows) === 0) throw new ApiError('店铺已开通或不存在，无需再缴费')
}

/**
 * The payment that an unpaid order was placed with, open again for its buyer: a payment cancelled at the pay
 * sheet waits once more, so that the same payment is paid. Nothing is settled here; the sandbox's confirmation
 * still checks the orders and the amount.
 */
export async function reopenOrderPayment(db: Db, memberId: number, orderId: number): Promise<{ payment_sn: string; provider: string; amount: number; order_sn: string[] }> {
  return db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom('orders as o')
      .innerJoin('payment as p', 'p.id', 'o.payment_id')
      .select(['p.id', 'p.payment_sn', 'p.provider', 'p.amount', 'p.status'])
      .where('o.id', '=', orderId)
      .where('p.member_id', '=', memberId)
      .where('p.purpose', '=', PaymentPurpose.orders)
      .executeTakeFirst()
    if (!payment) throw new ApiError('该订单没有可继续的支付，请重新下单')
    if (payment.status === PaymentStatus.paid) throw new ApiError('该支付已完成')
    const orders = await trx.selectFrom('orders').select(['order_sn', 'status_pay', 'goods_total', 'freight_total']).where('payment_id', '=', payment.id).orderBy('id').execute()
    const due = orders.reduce((sum, o) => sum + o.goods_total + o.freight_total, 0)
    if (orders.some((o) => o.status_pay !== Pay.unpaid) || due !== payment.amount) throw new ApiError('订单已删除或变更，无法支付，请重新下单')
    if (payment.status === PaymentStatus.cancelled) {
      const reopened = await trx
        .updateTable('payment')
        .set({ status: PaymentStatus.waiting, settled_at: 0 })
        .where('id', '=', payment.id)
        .where('status', '=', PaymentStatus.cancelled)
        .executeTakeFirst()
      // Another request reopened or settled it meanwhile: only a payment still waiting goes on.
      if (Number(reopened.numUpdatedRows) !== 1) {
        const current = await trx.selectFrom('payment').select('status').where('id', '=', payment.id).executeTakeFirstOrThrow()
        if (current.status !== PaymentStatus.waiting) throw new ApiError('该支付已完成')
      }
    }
    return { payment_sn: payment.payment_sn, provider: payment.provider, amount: payment.amount, order_sn: orders.map((o) => o.order_sn) }
  })
}
