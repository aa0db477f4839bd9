import { fenToYuan as yuan, parseYuan } from '../../rules/money.ts'
import { ApiError } from '../http/envelope.ts'
import { Express, Pay, Refund } from '../../rules/orderStates.ts'
import type { Fields } from '../http/fields.ts'

// What an order's state allows after it is placed. The endpoints read an order, ask here, and
// then change it with a conditional update, so that two racing requests cannot both pass.


export const NO_ORDER = '订单不存在'
export const CHANGED = '订单状态已改变,请刷新后重试'

/** The order number of the request; an order of someone else is as unknown as one that does not exist. */
export const orderSn = (fields: Fields): string => {
  const sn = fields.text('order_id', '', 40)
  if (!/^\d{1,32}$/.test(sn)) throw new ApiError(NO_ORDER)
  return sn
}

/** The longest refund reason, refusal reason and review text, in characters. */
export const TEXT_MAX = 255
/** Yuan text of at most seven whole digits: no amount of an order here is larger. */
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/

export interface OrderState {
  status_pay: number
  status_express: number
  status_refund: number
}


/** An unpaid order placed with Alipay or WeChat Pay may be paid again through its payment. */
export function checkPayAgain(order: OrderState & { pay_code: string }): void {
  refuseUnless(order.status_pay === Pay.unpaid, '订单已支付')
  refuseUnless(order.pay_code === 'alipay' || order.pay_code === 'wxpay', '该订单不是在线支付订单')
}

/** Characters as the member counts them: a CJK character or an emoji is one. */
export const textLength = (text: string): number => [...text].length

function refuseUnless(allowed: boolean, msg: string): void {
  if (!allowed) throw new ApiError(msg)
}

/** The buyer asks for money back: a paid order, not completed, without an open or settled request. */
export function checkRefundRequest(order: OrderState & { totalFen: number }, amountText: unknown, reasonText: unknown): { fen: number; reason: string } {
  refuseUnless(order.status_pay === Pay.paid, '订单尚未付款,无需退款')
  refuseUnless(order.status_express < Express.done, '订单已完成,不能申请退款')
  refuseUnless(order.status_refund !== Refund.asked, '该订单已在退款中,请勿重复申请')
  refuseUnless(order.status_refund !== Refund.agreed, '该订单已退款')
  const text = String(amountText ?? '').trim()
  const fen = AMOUNT.test(text) ? parseYuan(text) : undefined
  if (fen === undefined) throw new ApiError('请输入正确的退款金额')
  refuseUnless(fen > 0, '退款金额必须大于0')
  refuseUnless(fen <= order.totalFen, `退款金额不能大于订单金额${yuan(order.totalFen)}元`)
  const reason = String(reasonText ?? '').trim()
  refuseUnless(textLength(reason) <= TEXT_MAX, `退款原因不能超过${TEXT_MAX}个字`)
  return { fen, reason }
}

/** The buyer confirms receipt of an order on its way; not while the store decides a refund. */
export function checkReceipt(order: OrderState): void {
  refuseUnless(order.status_pay === Pay.paid && order.status_express === Express.onItsWay, '订单不在配送中,不能确认收货')
  refuseUnless(order.status_refund !== Refund.asked, '退款处理中,暂不能确认收货')
  refuseUnless(order.status_refund !== Refund.agreed, '该订单已退款')
}

/** Only an unpaid order may be deleted; a paid one is a record of money. */
export function checkDelete(order: OrderState): void {
  refuseUnless(order.status_pay === Pay.unpaid, '只能删除未付款的订单')
}

/** The store ships a paid order awaiting shipment, unless its buyer wants the money back. */
export function checkShipment(order: OrderState, service: { no_tracking: boolean } | undefined, trackingText: unknown): string {
  refuseUnless(order.status_pay === Pay.paid, '订单尚未付款,不能发货')
  refuseUnless(order.status_express === Express.waiting, '订单已发货')
  refuseUnless(order.status_refund !== Refund.asked, '买家申请了退款,请先处理退款')
  refuseUnless(order.status_refund !== Refund.agreed, '该订单已退款')
  if (!service) throw new ApiError('请选择快递公司')
  const number = String(trackingText ?? '').trim()
  if (service.no_tracking) return number
  refuseUnless(number !== '', '请输入快递单号')
  refuseUnless(/^[A-Za-z0-9-]{4,30}$/.test(number), '快递单号只能是4到30位字母或数字')
  return number
}

/** The store decides an open request; a refusal carries its reason for the buyer. */
export function checkDecision(order: OrderState, decision: unknown, reasonText: unknown): { agreed: boolean; reason: string } {
  refuseUnless(order.status_refund === Refund.asked, '该订单没有待处理的退款申请')
  const code = String(decision ?? '')
  if (code !== String(Refund.agreed) && code !== String(Refund.refused)) throw new ApiError('请选择同意或拒绝退款')
  if (code === String(Refund.agreed)) return { agreed: true, reason: '' }
  const reason = String(reasonText ?? '').trim()
  refuseUnless(reason !== '', '拒绝退款请输入原因')
  refuseUnless(textLength(reason) <= TEXT_MAX, `拒绝原因不能超过${TEXT_MAX}个字`)
  return { agreed: false, reason }
}

/** A review belongs to a completed order that was not paid back. */
export function checkReviewable(order: OrderState): void {
  refuseUnless(order.status_pay === Pay.paid && order.status_express === Express.done, '订单完成后才能评价')
  refuseUnless(order.status_refund !== Refund.agreed, '已退款的订单不能评价')
}

export function checkReview(gradeText: unknown, text: unknown): { grade: number; text: string } {
  const grade = Number(String(gradeText ?? '').trim())
  refuseUnless(Number.isInteger(grade) && grade >= 1 && grade <= 5, '请选择1到5星的评价')
  const content = String(text ?? '').trim()
  refuseUnless(content !== '', '请输入评论内容')
  refuseUnless(textLength(content) <= TEXT_MAX, `评论内容不能超过${TEXT_MAX}个字`)
  return { grade, text: content }
}
