import type { Transaction } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Tables } from '../db/schema.ts'
import { ApiError, now } from '../http/envelope.ts'
import { Pay } from '../orders/rules.ts'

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

/** Marks the orders paid (those not paid yet) and grants what their goods open. */
export async function markPaid(trx: Trx, memberId: number, orderIds: number[], at: number): Promise<void> {
  if (!orderIds.length) return
  await trx.updateTable('orders').set({ status_pay: Pay.paid, paid_at: at }).where('id', 'in', orderIds).where('status_pay', '=', Pay.unpaid).execute()
  await grantRights(trx, memberId, orderIds)
}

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
      .returning(['id', 'member_id', 'amount'])
      .executeTakeFirst()
    if (!payment) {
      const row = await trx.selectFrom('payment').select('status').where('payment_sn', '=', paymentSn).executeTakeFirst()
      return { settled: false, reason: !row ? 'missing' : row.status === PaymentStatus.paid ? 'paid' : 'cancelled' }
    }
    const orders = await trx
      .selectFrom('orders')
      .select(['id', 'order_sn', 'goods_total', 'freight_total'])
      .where('payment_id', '=', payment.id)
      .orderBy('id')
      .execute()
    // The buyer may have deleted unpaid orders meanwhile: the payment then no longer matches them, and nothing is taken.
    const due = orders.reduce((sum, o) => sum + o.goods_total + o.freight_total, 0)
    if (outcome === 'paid' && (!orders.length || due !== payment.amount)) throw new ApiError('订单已删除或变更，无法支付，请重新下单')
    if (outcome === 'paid') await markPaid(trx, payment.member_id, orders.map((o) => o.id), at)
    return { settled: true, payment_sn: paymentSn, amount: payment.amount, order_sn: orders.map((o) => o.order_sn), paid_at: at }
  })
}
