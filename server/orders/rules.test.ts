/*
 * Runs the order state rules over hand-built states, without a database. Each check either returns
 * its cleaned input or throws an ApiError, and a small helper turns that outcome into a message or
 * undefined, so tables of allowed and refused cases can be compared directly. The expected
 * messages also pin the order of the checks, because a case that breaks several rules reports only
 * the first.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../http/envelope.ts'
import { checkDecision, checkDelete, checkReceipt, checkRefundRequest, checkReview, checkReviewable, checkShipment, type OrderState } from './rules.ts'
import { expressLabel } from '../../rules/orderStates.ts'

/**
 * The numbers are written out instead of taken from the enums, so a changed enum value fails here.
 * Payment: 10 unpaid, 20 paid. Delivery: 10 waiting, 20 on its way, 30 done. Refund: 1 asked, 3
 * refused, 4 agreed, 0 no request.
 */
const state = (status_pay: number, status_express: number, status_refund = 0): OrderState => ({ status_pay, status_express, status_refund })
/**
 * Undefined means the check passed. Anything other than an ApiError is thrown on, so a programming
 * error fails the test instead of passing for a refusal.
 */
const refusal = (fn: () => unknown): string | undefined => {
  try {
    fn()
    return undefined
  } catch (error) {
    if (error instanceof ApiError) return error.message
    throw error
  }
}

describe('order rules', () => {
  it('labels the delivery states', () => {
    // A state without a label, such as 99, gives an empty text and does not throw.
    expect([10, 20, 30, 99].map((s) => expressLabel({ status_express: s }))).toEqual(['待发货', '配送中', '已完成', ''])
  })

  it.each([
    ['19.80', 1980],
    ['0.01', 1],
    ['20', 2000],
    [' 5.5 ', 550],
  ])('a refund of %j on an order of 20.00 is %i fen', (amount, fen) => {
    expect(checkRefundRequest({ ...state(20, 10), totalFen: 2000 }, amount, ' 拍错了 ')).toEqual({ fen, reason: '拍错了' })
  })

  // '0' and '0.00' are well-formed amounts and fail only at the later "greater than 0" check,
  // whereas '-1', '1e3' and three decimals already fail the pattern. '20.01' is 2001 fen against a
  // total of 2000.
  it.each([
    [state(20, 10), '20.01', '退款金额不能大于订单金额20.00元'],
    [state(20, 10), '0', '退款金额必须大于0'],
    [state(20, 10), '0.00', '退款金额必须大于0'],
    [state(20, 10), '-1', '请输入正确的退款金额'],
    [state(20, 10), '1e3', '请输入正确的退款金额'],
    [state(20, 10), '1.005', '请输入正确的退款金额'],
    [state(20, 10), "1' OR 1=1", '请输入正确的退款金额'],
    [state(20, 10), '', '请输入正确的退款金额'],
    [state(10, 10), '1', '订单尚未付款,无需退款'],
    [state(20, 30), '1', '订单已完成,不能申请退款'],
    [state(20, 20, 1), '1', '该订单已在退款中,请勿重复申请'],
    [state(20, 10, 4), '1', '该订单已退款'],
  ])('refund request on %j for %j is refused: %s', (order, amount, msg) => {
    expect(refusal(() => checkRefundRequest({ ...order, totalFen: 2000 }, amount, ''))).toBe(msg)
  })

  it('a refused request may be asked again; a reason is bounded in characters, not bytes', () => {
    // 255 of these characters take 765 bytes in UTF-8, so a limit on bytes would refuse this
    // reason.
    expect(refusal(() => checkRefundRequest({ ...state(20, 20, 3), totalFen: 100 }, '1', '退'.repeat(255)))).toBeUndefined()
    expect(refusal(() => checkRefundRequest({ ...state(20, 20, 3), totalFen: 100 }, '1', '退'.repeat(256)))).toBe('退款原因不能超过255个字')
  })

  // Each row holds a name, the check, the states it must accept and the states it must refuse. The
  // decision row passes '4', an agreement, which needs no reason, so only the state can cause a
  // refusal.
  it.each([
    ['receive', (o: OrderState) => checkReceipt(o), [state(20, 20), state(20, 20, 3)], [state(20, 10), state(20, 30), state(10, 10), state(20, 20, 1), state(20, 20, 4)]],
    ['delete', (o: OrderState) => checkDelete(o), [state(10, 10)], [state(20, 10), state(20, 20), state(20, 30)]],
    ['review', (o: OrderState) => checkReviewable(o), [state(20, 30), state(20, 30, 3)], [state(20, 20), state(10, 10), state(20, 30, 4)]],
    ['decide', (o: OrderState) => checkDecision(o, '4', ''), [state(20, 10, 1), state(20, 20, 1)], [state(20, 10), state(20, 10, 3), state(20, 10, 4)]],
  ])('%s is allowed only in its states', (_, check, allowed, refused) => {
    // The state is given as the assertion's message, since one test loops over several and a
    // failure would not otherwise tell which.
    for (const o of allowed) expect(refusal(() => check(o)), JSON.stringify(o)).toBeUndefined()
    for (const o of refused) expect(refusal(() => check(o)), JSON.stringify(o)).toBeDefined()
  })

  it('a shipment needs a paid order awaiting shipment without an open request, a known service, and a number unless the service needs none', () => {
    const courier = { no_tracking: false }
    const own = { no_tracking: true }
    expect(checkShipment(state(20, 10), courier, ' SF1234 ')).toBe('SF1234')
    // A refused refund request (3) does not hold up the shipment, and a service without tracking
    // accepts an empty number.
    expect(checkShipment(state(20, 10, 3), own, '')).toBe('')
    expect(refusal(() => checkShipment(state(20, 10), courier, ''))).toBe('请输入快递单号')
    expect(refusal(() => checkShipment(state(20, 10), courier, '<script>'))).toBe('快递单号只能是4到30位字母或数字')
    expect(refusal(() => checkShipment(state(20, 10), undefined, 'SF1234'))).toBe('请选择快递公司')
    expect(refusal(() => checkShipment(state(20, 10, 1), courier, 'SF1234'))).toBe('买家申请了退款,请先处理退款')
    expect(refusal(() => checkShipment(state(20, 20), courier, 'SF1234'))).toBe('订单已发货')
    expect(refusal(() => checkShipment(state(10, 10), courier, 'SF1234'))).toBe('订单尚未付款,不能发货')
  })

  it('a decision is agree or refuse; a refusal needs its reason, an agreement drops any', () => {
    const open = state(20, 10, 1)
    // The code may come as text or as a number, as both are compared as strings; the spaces around
    // a refusal's reason are trimmed.
    expect(checkDecision(open, '4', '随便写的')).toEqual({ agreed: true, reason: '' })
    expect(checkDecision(open, 3, ' 已发货 ')).toEqual({ agreed: false, reason: '已发货' })
    expect(refusal(() => checkDecision(open, '3', '  '))).toBe('拒绝退款请输入原因')
    expect(refusal(() => checkDecision(open, '1', 'x'))).toBe('请选择同意或拒绝退款')
  })

  // An undefined message means the review is accepted. The grade may be text, must be whole, and
  // is checked before the content; a text of spaces counts as empty after trimming.
  it.each([
    [3, '好', undefined],
    ['5', '甜'.repeat(255), undefined],
    [0, '好', '请选择1到5星的评价'],
    [6, '好', '请选择1到5星的评价'],
    [2.5, '好', '请选择1到5星的评价'],
    [3, '  ', '请输入评论内容'],
    [3, '甜'.repeat(256), '评论内容不能超过255个字'],
  ])('a review of grade %j and text %j', (grade, text, msg) => {
    expect(refusal(() => checkReview(grade, text))).toBe(msg)
  })
})
