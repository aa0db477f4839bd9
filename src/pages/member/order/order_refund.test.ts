/*
 * Checks the refund screen from both sides: the buyer, who only reads the request, and the store's
 * owner, who can agree or refuse. Loading and deciding go to the same backend path, so the tests
 * separate them by method or count the load as the first request. Timers are faked because a
 * decision that succeeds leaves the screen only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../../test/testApp'
import { OrderRefundPage, type RefundRecord } from './order_refund'

/**
 * Without store_id the record is what the buyer receives; `extra` is spread last, so a test can
 * add store_id to become the store's owner or override any default.
 */
const record = (extra: RefundRecord = {}): RefundRecord => ({
  refund_price: '19.80',
  status_str: '待发货',
  refund_info: '不想要了',
  consignee: '王小明',
  mobile: '13800000001',
  province: '山东省',
  city: '济南市',
  county: '历下区',
  address: '泉城路1号',
  remark: '',
  refuse_refund_info: '',
  status_refund: 1,
  ...extra,
})

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp({ token: 'tk' })
})
afterEach(() => vi.useRealTimers())

async function openView(answer: unknown) {
  t.backend.once('Order/refund_show', answer)
  const screen = t.open(OrderRefundPage, 'pages/member/order/order_refund?order_id=A1')
  await settle()
  return screen
}

describe('refund view', () => {
  it.each([
    [1, true],
    [3, false],
    [4, false],
  ])('to the store’s owner, a request in state %s offers the decision: %s', async (status_refund, decides) => {
    const screen = await openView({ status: 0, msg: '', data: record({ store_id: 3, status_refund }) })
    expect(screen.canDecide).toBe(decides)
  })

  it('loads the request with a loading notice; the buyer gets no decision', async () => {
    const screen = await openView({ status: 0, msg: '', data: record({ refuse_refund_info: '已发货' }) })
    expect(t.backend.last('Order/refund_show')).toMatchObject({ method: 'GET', data: { order_id: 'A1' }, headers: { token: 'tk' } })
    expect(t.feedback.loadingTexts).toEqual(['加载中...'])
    expect(t.feedback.loadingVisible).toBe(false)
    expect(screen.canDecide).toBe(false)
    expect(screen.addressLine).toBe('山东省 济南市 历下区 泉城路1号')
    screen.call()
    expect(t.platform.device.dialled).toEqual(['13800000001'])
  })

  it('a refused load shows its message and keeps the screen empty', async () => {
    const screen = await openView({ status: 1, msg: '无权查看此订单', data: null })
    expect(t.feedback.toasts).toEqual(['无权查看此订单'])
    expect(screen.refund).toEqual({})
  })

  it.each([[''], ['   '], [undefined]])('refusing with the reason %j asks for one, without a modal', async (reason) => {
    // An undefined reason overrides the default '' through the spread, and refuse() turns it back
    // into '' before trimming, so all three rows end at the toast.
    const screen = await openView({ status: 0, msg: '', data: record({ store_id: 3, refuse_refund_info: reason }) })
    await screen.refuse()
    expect(t.feedback.toasts).toEqual(['拒绝退款请输入原因'])
    expect(t.feedback.modals).toEqual([])
    expect(t.backend.to('Order/refund_show')).toHaveLength(1)
  })

  it('refusing confirms first and sends the reason as typed; cancel sends nothing', async () => {
    const screen = await openView({ status: 0, msg: '', data: record({ store_id: 3 }) })
    expect(screen.canDecide).toBe(true)
    screen.refund.refuse_refund_info = ' 已经发出 '
    // Only the first modal is answered with a cancel; with nothing queued, the second refuse()
    // goes through as confirmed. The cancelled one stops before handle(), so `deciding` is still
    // false for the second.
    t.feedback.modalAnswers.push(false)
    await screen.refuse()
    expect(t.backend.to('Order/refund_show')).toHaveLength(1)
    t.backend.once('Order/refund_show', { status: 0, msg: '已拒绝退款', data: null })
    await screen.refuse()
    expect(t.feedback.modals.map((m) => m.content)).toEqual(['您确定要拒绝退款吗？', '您确定要拒绝退款吗？'])
    expect(t.backend.last('Order/refund_show')).toMatchObject({ method: 'POST', data: { order_id: 'A1', status_refund: '3', refuse_refund_info: ' 已经发出 ' } })
  })

  it('agreeing sends an empty reason even when one was typed, and returns to the store refunds a second later', async () => {
    const screen = await openView({ status: 0, msg: '', data: record({ store_id: 3, refuse_refund_info: '写了又不用' }) })
    t.backend.once('Order/refund_show', { status: 0, msg: '退款成功', data: null })
    screen.agree()
    // handle() sets `deciding` before its first await, so this second call, made before any
    // answer, returns without a request.
    screen.agree()
    await settle()
    expect(t.backend.to('Order/refund_show').filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(t.backend.last('Order/refund_show')!.data).toEqual({ order_id: 'A1', status_refund: '4', refuse_refund_info: '' })
    expect(t.feedback.toasts).toEqual(['退款成功'])
    // The replacement waits 1000 ms: at 999 nothing has moved, and one more millisecond brings it.
    vi.advanceTimersByTime(999)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'replace', target: '/pages/member/shop/shop_order?status_refund=1&store_id=3' }])
  })

  it('a refused decision shows its message and lets the owner decide again', async () => {
    const screen = await openView({ status: 0, msg: '', data: record({ store_id: 3 }) })
    t.backend.once('Order/refund_show', { status: 1, msg: '该退款申请已处理', data: null }).once('Order/refund_show', { status: 0, msg: '退款成功', data: null })
    // Called directly because agree() returns nothing to wait for.
    await screen.handle('4', '')
    // Twice the delay of a taken decision, so a replacement scheduled by mistake would have run by
    // now.
    vi.advanceTimersByTime(2000)
    expect(t.feedback.toasts).toEqual(['该退款申请已处理'])
    expect(t.nav.calls).toEqual([])
    await screen.handle('4', '')
    // One GET for the load and two decisions: the refusal cleared `deciding`.
    expect(t.backend.to('Order/refund_show')).toHaveLength(3)
  })
})
