/*
 * Runs the review screen against a scripted backend, from opening it by route to saving. Loading
 * and saving share one backend path, so a test queues the load's answer first and the save's
 * answer only once the screen is open, and tells the two apart by method or by count. The checks
 * cover what is sent, what is shown and where the screen leads, and that a refused save keeps the
 * typed text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../../test/testApp'
import { OrderCommentPage } from './order_comment'

const goods = { goods_id: 7, goods_img: 'g7.jpg', goods_name: '烟台苹果', shop_price: '29.90', goods_number: 1 }

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp({ token: 'tk' })
})
afterEach(() => vi.useRealTimers())

/**
 * The answer is queued before the screen opens, because onLoad sends its request at once; settle
 * then lets the load finish before a test reads the fields.
 */
async function openReview(answer: unknown) {
  t.backend.once('Goods_evaluation/handle', answer)
  const screen = t.open(OrderCommentPage, 'pages/member/order/order_comment?order_id=A1&goods_id=7')
  await settle()
  return screen
}

describe('order review', () => {
  it('a new review starts from the grade the backend gives and an empty text', async () => {
    const screen = await openReview({ status: 0, msg: '', data: { goods, res: { et_id: 0, et_grade: 5, et_con: '' } } })
    expect(t.backend.last('Goods_evaluation/handle')).toMatchObject({ method: 'GET', data: { order_id: 'A1', goods_id: '7' }, headers: { token: 'tk' } })
    expect(screen).toMatchObject({ starNum: 5, et_id: 0, et_con: '', goods })
    expect(screen.picture).toBe('https://mall.test/files/g7.jpg?imageView2/0/w/200/h/200')
    screen.showGoods()
    expect(t.nav.last).toEqual({ op: 'push', target: '/pages/goods/goods_show?goods_id=7' })
  })

  it('the third star saves grade 3 on the existing review, then replaces the screen with the completed orders', async () => {
    const screen = await openReview({ status: 0, msg: '', data: { goods, res: { et_id: 12, et_grade: 4, et_con: '不错' } } })
    expect(screen).toMatchObject({ starNum: 4, et_id: 12, et_con: '不错' })
    screen.starchange(3)
    screen.et_con = '甜'.repeat(255)
    t.backend.once('Goods_evaluation/handle', { status: 0, msg: '评价成功', data: null })
    await screen.formSubmit()
    // goods_id is the string '7' from the route, not the number 7 in the loaded goods; et_id 12
    // comes from the load.
    expect(t.backend.last('Goods_evaluation/handle')).toMatchObject({ method: 'POST', data: { et_id: 12, et_grade: 3, goods_id: '7', order_id: 'A1', et_con: '甜'.repeat(255) } })
    expect(t.feedback.toasts).toEqual(['评价成功'])
    expect(t.nav.calls).toEqual([{ op: 'replace', target: '/pages/member/order/order?status_express=30' }])
  })

  it.each([[''], ['  \n ']])('the text %j is refused on the screen', async (text) => {
    const screen = await openReview({ status: 0, msg: '', data: { goods, res: { et_id: 0, et_grade: 5, et_con: '' } } })
    screen.et_con = text
    await screen.formSubmit()
    expect(t.feedback.toasts).toEqual(['请输入评论内容'])
    // The one request is the load's GET, so nothing was posted.
    expect(t.backend.to('Goods_evaluation/handle')).toHaveLength(1)
  })

  it('a refused load shows its message and goes back; a refused save keeps the typed review', async () => {
    await openReview({ status: 1, msg: '订单完成后才能评价', data: null })
    expect(t.feedback.modals).toEqual([{ content: '订单完成后才能评价', showCancel: false }])
    expect(t.nav.calls).toEqual([{ op: 'back', target: '1' }])

    // A fresh app starts with empty modal and navigation records, so the checks below see only the
    // refused save.
    t = createTestApp({ token: 'tk' })
    const screen = await openReview({ status: 0, msg: '', data: { goods, res: { et_id: 0, et_grade: 5, et_con: '' } } })
    screen.et_con = '好吃'
    t.backend.once('Goods_evaluation/handle', { status: 1, msg: '评价内容过长', data: null })
    await screen.formSubmit()
    expect(t.feedback.modals).toEqual([{ content: '评价内容过长', showCancel: false }])
    expect(t.nav.calls).toEqual([])
    expect(screen.et_con).toBe('好吃')
  })
})
