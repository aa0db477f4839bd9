import type { FastifyInstance } from 'fastify'
import { endpoint, ok } from '../http.ts'
import { fileAddress } from '../storage/index.ts'
import { pageOf } from './goods.ts'

/** Reviews per page on the goods page. */
export const REVIEW_PAGE_SIZE = 5

interface ReviewRow {
  id: number
  et_grade: number
  et_con: string
  et_time: number
  nickname: string
  head_img: string
}

export function registerGoodsEvaluation(app: FastifyInstance): void {
  // Goods_Evaluation/list: the buyers' reviews of one goods, newest first, with their pictures.
  endpoint(app, 'Goods_Evaluation/list', ({ db, fields }) => {
    const goodsId = fields.id('goods_id', '商品')
    const page = fields.page()
    const rows = db
      .prepare(
        `SELECT e.id, e.et_grade, e.et_con, e.et_time, m.nickname, m.head_img
         FROM goods_evaluation e JOIN member m ON m.id = e.member_id
         WHERE e.goods_id = ? ORDER BY e.et_time DESC, e.id DESC LIMIT ? OFFSET ?`,
      )
      .all(goodsId, REVIEW_PAGE_SIZE + 1, (page - 1) * REVIEW_PAGE_SIZE) as ReviewRow[]
    const pictures = db.prepare('SELECT img_key FROM goods_evaluation_img WHERE evaluation_id = ? ORDER BY sort, id').pluck()
    const evaluation = pageOf(
      rows,
      (r) => ({
        et_id: r.id,
        et_grade: r.et_grade,
        et_con: r.et_con,
        et_time: timeText(r.et_time),
        member: { member_nickname: r.nickname || '匿名用户', member_head_img: fileAddress(r.head_img) },
        goods_et_img: (pictures.all(r.id) as string[]).map((key) => ({ img_url: fileAddress(key) })),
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
