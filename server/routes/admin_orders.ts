/*
 * Gives staff the order list, a single order with its lines, payouts and tracking, and the
 * decision on a refund that the store left too long. The three share overdueBefore, so the overdue
 * flag and the right to decide follow the same deadline. Database amounts are in fen and are
 * turned into yuan text as the answer is built.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../rules/money.ts'
import { logEntry } from '../data/adminAudit.ts'
import { orderForDecision, orderRecord, ordersPage, ORDER_STATES } from '../data/adminOrders.ts'
import { decideRefund } from '../data/orderSteps.ts'
import { countSetting } from '../data/settings.ts'
import type { Db } from '../db/index.ts'
import { pageAnswer, pageRequest } from '../http/consolePaging.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { now } from '../../rules/time.ts'
import { sandboxTracking } from '../orders/parcels.ts'
import { expressLabel, Pay, Refund } from '../../rules/orderStates.ts'
import { checkDecision, TEXT_MAX } from '../orders/rules.ts'

const DAY = 86400
/**
 * ASCII letters and digits, 1 to 40 of them. Empty text fails, so show and refund answer "订单不存在"
 * for it without a query.
 */
const ORDER_SN = /^[0-9A-Za-z]{1,40}$/

/** Refund requests asked for before this moment are overdue: their store has not decided them in time. */
async function overdueBefore(db: Db): Promise<number> {
  // With 3 days and a clock at 1000000 the result is 740800: a request made at 740799 is overdue,
  // one made at 740800 is not yet.
  return now() - (await countSetting(db, 'refund_overdue_days', 3)) * DAY
}

/**
 * The order of the checks matters: a refunded order is still a paid one, so the refund is looked
 * at before payment and delivery. A refused refund matches neither refund line and shows the
 * ordinary payment or delivery state again.
 */
function stateLabel(o: { status_pay: number; status_express: number; status_refund: number }): string {
  if (o.status_refund === Refund.agreed) return '已退款'
  if (o.status_refund === Refund.asked) return '退款中'
  if (o.status_pay !== Pay.paid) return '待付款'
  return expressLabel(o)
}

export function registerAdminOrders(app: FastifyInstance): void {
  endpoint(app, 'AdminOrder/list', 'staff', async ({ db, fields }) => {
    const request = pageRequest(fields)
    const orderSn = fields.text('order_sn', '', 40)
    if (orderSn && !ORDER_SN.test(orderSn)) throw new ApiError('订单号格式不正确')
    const buyerPhone = fields.text('phone', '', 11)
    if (buyerPhone && !/^\d{11}$/.test(buyerPhone)) throw new ApiError('请输入正确的11位手机号码')
    const from = fields.int('from', 0, 0)
    const to = fields.int('to', 0, 0)
    // Checked only when both ends are given, as 0 means that an end was left out. Equal times are
    // refused.
    if (from && to && to <= from) throw new ApiError('结束日期必须晚于开始日期')
    // The deadline is worked out once and kept in the filter, so the query and the overdue flag of
    // each row below use the same moment. The empty state stands for no choice; the cast is needed
    // because it is not one of ORDER_STATES.
    const filter = { orderSn, buyerPhone, storeId: fields.int('store_id', 0, 0), state: fields.oneOf('state', ORDER_STATES, '' as never, '订单状态不正确'), from, to, overdueBefore: await overdueBefore(db) }
    const rows = await ordersPage(db, filter, request.limit, request.offset)
    return ok({
      ...pageAnswer(rows, request, (r) => ({
        ...r,
        goods_total: yuan(r.goods_total),
        freight_total: yuan(r.freight_total),
        refund_price: yuan(r.refund_price),
        state: stateLabel(r),
        overdue: r.status_refund === Refund.asked && r.refund_asked_at < filter.overdueBefore,
      })),
      states: ORDER_STATES,
    })
  })

  endpoint(app, 'AdminOrder/show', 'staff', async ({ db, fields }) => {
    const sn = fields.text('order_sn', '', 40)
    const record = ORDER_SN.test(sn) ? await orderRecord(db, sn) : undefined
    if (!record) throw new ApiError('订单不存在')
    const { order: o, lines, payouts } = record
    // Tracking needs both a shipping time and a carrier name; otherwise it is null. A missing
    // county falls back to the city, and then to a fixed word.
    const tracking =
      o.shipped_at !== null && o.express_name
        ? sandboxTracking({ serviceName: o.express_name, trackingNo: o.express_no, noTracking: false, shippedAt: o.shipped_at, fromCity: '', toCity: o.city || '本地', toCounty: o.county || o.city || '收货地' }, now())
        : null
    return ok({
      order: { ...o, goods_total: yuan(o.goods_total), freight_total: yuan(o.freight_total), refund_price: yuan(o.refund_price), state: stateLabel(o) },
      overdue: o.status_refund === Refund.asked && o.refund_asked_at < (await overdueBefore(db)),
      lines: lines.map((l) => ({ ...l, shop_price: yuan(l.shop_price), freight: yuan(l.freight) })),
      payouts: payouts.map((p) => ({ ...p, amount: yuan(p.amount) })),
      tracking,
    })
  })

  // A request that its store left undecided past the deadline, decided by staff through the store's own rules and transaction.
  endpoint(app, 'AdminOrder/refund', 'staff', async ({ db, fields, member }) => {
    const sn = fields.text('order_sn', '', 40)
    const order = ORDER_SN.test(sn) ? await orderForDecision(db, sn) : undefined
    if (!order) throw new ApiError('订单不存在')
    const { agreed, reason } = checkDecision(order, fields.raw.status_refund, fields.text('refuse_refund_info', '', TEXT_MAX * 4))
    // The exact opposite of the "<" behind the overdue flag, so staff can decide just those
    // requests that show as overdue. A request made exactly at the deadline still has to wait.
    if (order.refund_asked_at >= (await overdueBefore(db))) throw new ApiError('店铺处理期限未到，请等待店铺处理')
    // The log entry is written through the trx that decideRefund hands over, so it belongs to the
    // same transaction as the decision. The before values come from the order as it was read
    // above.
    await decideRefund(db, order, agreed, reason, now(), (trx) =>
      logEntry(trx, { staffId: member.id, action: agreed ? '退款/平台同意' : '退款/平台拒绝', target: `订单${order.order_sn}` }, {
        before: { status_refund: order.status_refund, refund_price: order.refund_price },
        after: { status_refund: agreed ? Refund.agreed : Refund.refused, reason },
      }),
    )
    return ok({}, agreed ? '已同意退款,款项已退回买家' : '已拒绝退款')
  })
}
