import type { ExpressionBuilder } from 'kysely'
import type { Tables } from '../db/schema.ts'

type WithGoods = ExpressionBuilder<Tables & { g: Tables['goods'] }, 'g'>

/**
 * A goods' first picture (by the pictures' order, then the order they came in) as a column of a query
 * that names its goods `g`. Joins beside `g` do not matter to the picture, so any such builder will do.
 */
export const firstPicture = <DB extends { g: Tables['goods'] }, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>) =>
  (eb as unknown as WithGoods)
    .selectFrom('goods_img')
    .select('goods_img.img_key')
    .whereRef('goods_img.goods_id', '=', 'g.id')
    .orderBy('goods_img.sort')
    .orderBy('goods_img.id')
    .limit(1)
