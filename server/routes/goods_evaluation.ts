import type { FastifyInstance } from 'fastify'
import { reviewsOf } from '../data/reviews.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { fileAddress } from '../storage/index.ts'
import { pageOf } from './goods.ts'

/** Reviews per page on the goods page. */
export const REVIEW_PAGE_SIZE = 5

export function registerGoodsEvaluation(app: FastifyInstance): void {
  // Goods_Evaluation/list: the buyers' reviews of one goods, newest first, with their pictures.
  endpoint(app, 'Goods_Evaluation/list', 'anyone', async ({ db, fields }) => {
    const goodsId = fields.id('goods_id', '商品')
    const page = fields.page()
    const rows = await reviewsOf(db, goodsId, REVIEW_PAGE_SIZE + 1, (page - 1) * REVIEW_PAGE_SIZE)
    const evaluation = pageOf(
      rows,
      (r) => ({
        et_id: r.id,
        et_grade: r.et_grade,
        et_con: r.et_con,
        et_time: timeText(r.et_time),
        member: { member_nickname: r.nickname || '匿名用户', member_head_img: fileAddress(r.head_img) },
        goods_et_img: r.pictures.map((key) => ({ img_url: fileAddress(key) })),
      }),
      REVIEW_PAGE_SIZE,
    )
    return ok({ evaluation })
  })
}

/** Unix seconds as "2024-05-01 09:30" in China time, however the server's clock zone is set. */
export function timeText(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}
