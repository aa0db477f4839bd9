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
