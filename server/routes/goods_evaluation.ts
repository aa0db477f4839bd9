/*
 * Serves the reviews of goods: a public paged list, the buyer's form with its save, and the single
 * review of an order line. The two order-bound endpoints first find an order that the member may
 * see, then look up the goods within it, so a goods id alone gives no access. Grades, times and
 * picture keys are turned into the client's fields here, while the rules and queries come from the
 * imported modules.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../rules/money.ts'
import { ownOrder } from '../data/orders.ts'
import { lineReview, orderLine, saveReview } from '../data/reviews.ts'
import { reviewsOf } from '../data/reviews.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { checkReview, checkReviewable, TEXT_MAX } from '../orders/rules.ts'
import { NO_ORDER, orderSn } from '../orders/rules.ts'
import { visibleOrder } from '../data/orders.ts'
import { fileAddress } from '../storage/index.ts'
import { pageOf } from '../http/paging.ts'
import { chinaMinute } from '../../rules/time.ts'
import { now } from '../../rules/time.ts'

/** Reviews per page on the goods page. */
export const REVIEW_PAGE_SIZE = 5

export function registerGoodsEvaluation(app: FastifyInstance): void {
  // Goods_Evaluation/list: the buyers' reviews of one goods, newest first, with their pictures.
  endpoint(app, 'Goods_Evaluation/list', 'anyone', async ({ db, fields }) => {
    const goodsId = fields.id('goods_id', '商品')
    const page = fields.page()
    // Asks for one row more than a page holds, which shows whether another page follows. Page 2
    // skips (2 - 1) * 5 = 5 rows and asks for 6.
    const rows = await reviewsOf(db, goodsId, REVIEW_PAGE_SIZE + 1, (page - 1) * REVIEW_PAGE_SIZE)
    const evaluation = pageOf(
      rows,
      (r) => ({
        et_id: r.id,
        et_grade: r.et_grade,
        et_con: r.et_con,
        et_time: chinaMinute(r.et_time),
        member: { member_nickname: r.nickname || '匿名用户', member_head_img: fileAddress(r.head_img) },
        goods_et_img: r.pictures.map((key) => ({ img_url: fileAddress(key) })),
      }),
      REVIEW_PAGE_SIZE,
    )
    return ok({ evaluation })
  })

  // Goods_evaluation/handle: the buyer's review of one goods of a completed order; with et_grade it is saved
  // (written, or edited when it exists: one per order and goods).
  endpoint(app, 'Goods_evaluation/handle', 'member', async ({ db, fields, member }) => {
    const order = await ownOrder(db, member.id, orderSn(fields))
    if (!order) throw new ApiError(NO_ORDER)
    checkReviewable(order)
    const line = await orderLine(db, order.id, fields.id('goods_id', '商品'))
    if (!line) throw new ApiError('该订单中没有此商品')
    // The presence of et_grade alone separates saving from loading the form.
    if (fields.has('et_grade')) {
      // The text is read with four times the limit, and checkReview then decides on grade and
      // text. What it returns is stored, not the raw fields.
      const review = checkReview(fields.raw.et_grade, fields.text('et_con', '', TEXT_MAX * 4))
      await saveReview(db, { orderId: order.id, goodsId: line.goods_id, memberId: member.id, grade: review.grade, text: review.text, at: now() })
      return ok({}, '评价成功')
    }
    // Without a review the form starts with et_id 0 and grade 5.
    const existing = await lineReview(db, order.id, line.goods_id)
    return ok({
      goods: { goods_id: line.goods_id, goods_img: line.goods_img, goods_name: line.goods_name, shop_price: yuan(line.shop_price), goods_number: line.goods_number },
      res: existing ? { et_id: existing.id, et_grade: existing.et_grade, et_con: existing.et_con } : { et_id: 0, et_grade: 5, et_con: '' },
    })
  })

  // Goods_evaluation/one: the review of one order line, for the order's buyer or its store's owner.
  endpoint(app, 'Goods_evaluation/one', 'member', async ({ db, fields, member }) => {
    // The result is unpacked without a null check, so visibleOrder itself has to refuse.
    const { order } = await visibleOrder(db, member.id, orderSn(fields))
    const review = await lineReview(db, order.id, fields.id('goods_id', '商品'))
    if (!review) throw new ApiError('买家尚未评价')
    return ok({
      res: {
        order_id: order.order_sn,
        et_grade: review.et_grade,
        et_time: chinaMinute(review.et_time),
        et_con: review.et_con,
        member: { member_nickname: review.nickname || '匿名用户', member_head_img: fileAddress(review.head_img) },
      },
    })
  })
}

