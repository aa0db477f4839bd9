import type { Db } from '../db/index.ts'

/** A page of the reviews of one goods, newest first, with the writers' names and pictures. */
export async function reviewsOf(db: Db, goodsId: number, limit: number, offset: number) {
  const rows = await db
    .selectFrom('goods_evaluation as e')
    .innerJoin('member as m', 'm.id', 'e.member_id')
    .select(['e.id', 'e.et_grade', 'e.et_con', 'e.et_time', 'm.nickname', 'm.head_img'])
    .where('e.goods_id', '=', goodsId)
    .orderBy('e.et_time', 'desc')
    .orderBy('e.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const pictures = rows.length
    ? await db
        .selectFrom('goods_evaluation_img')
        .select(['evaluation_id', 'img_key'])
        .where(
          'evaluation_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : []
  return rows.map((r) => ({ ...r, pictures: pictures.filter((p) => p.evaluation_id === r.id).map((p) => p.img_key) }))
}

/** The goods line of an order, or undefined when the order holds no such goods. */
export function orderLine(db: Db, orderId: number, goodsId: number) {
  return db
    .selectFrom('order_goods')
    .select(['goods_id', 'goods_name', 'goods_img', 'shop_price', 'goods_number'])
    .where('order_id', '=', orderId)
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

/** The review of one order line, with its writer. */
export function lineReview(db: Db, orderId: number, goodsId: number) {
  return db
    .selectFrom('goods_evaluation as e')
    .innerJoin('member as m', 'm.id', 'e.member_id')
    .select(['e.id', 'e.member_id', 'e.et_grade', 'e.et_con', 'e.et_time', 'm.nickname', 'm.head_img'])
    .where('e.order_id', '=', orderId)
    .where('e.goods_id', '=', goodsId)
    .executeTakeFirst()
}

/** Writes the buyer's review of an order line, or edits it: one per order and goods. */
export async function saveReview(db: Db, review: { orderId: number; goodsId: number; memberId: number; grade: number; text: string; at: number }): Promise<void> {
  await db
    .insertInto('goods_evaluation')
    .values({ order_id: review.orderId, goods_id: review.goodsId, member_id: review.memberId, et_grade: review.grade, et_con: review.text, et_time: review.at })
    .onConflict((oc) => oc.columns(['order_id', 'goods_id']).doUpdateSet({ et_grade: review.grade, et_con: review.text, et_time: review.at }))
    .execute()
}

/** "orderId:goodsId" of the lines of these orders that their buyer has reviewed. */
export async function reviewedLines(db: Db, orderIds: number[]): Promise<Set<string>> {
  if (!orderIds.length) return new Set()
  const rows = await db.selectFrom('goods_evaluation').select(['order_id', 'goods_id']).where('order_id', 'in', orderIds).execute()
  return new Set(rows.map((r) => `${r.order_id}:${r.goods_id}`))
}
