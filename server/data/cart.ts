import type { Db } from '../db/index.ts'
import { ApiError, now } from '../http/envelope.ts'

export interface CartGoods {
  id: number
  goods_type: number
  grants: string
  shop_price: number
  shop_min: number
  shop_max: number
  goods_number: number
  on_sale: number
}

export function goodsForCart(db: Db, goodsId: number): Promise<CartGoods | undefined> {
  return db
    .selectFrom('goods')
    .select(['id', 'goods_type', 'grants', 'shop_price', 'shop_min', 'shop_max', 'goods_number', 'on_sale'])
    .where('id', '=', goodsId)
    .executeTakeFirst()
}

/**
 * Adds `count` units to the member's line of this goods and specification, in one transaction with the
 * checks of the line's new total against the purchase limit and the stock.
 */
export async function addToCart(db: Db, memberId: number, goods: CartGoods, spec: string, count: number): Promise<{ id: number; total: number }> {
  return db.transaction().execute(async (trx) => {
    const line = await trx
      .selectFrom('cart')
      .select(['id', 'goods_num'])
      .where('member_id', '=', memberId)
      .where('goods_id', '=', goods.id)
      .where('spec', '=', spec)
      .executeTakeFirst()
    const total = (line?.goods_num ?? 0) + count
    if (goods.shop_max > 0 && total > goods.shop_max) {
      throw new ApiError(line ? `该商品限购${goods.shop_max}件，购物车中已有${line.goods_num}件` : `该商品限购${goods.shop_max}件`)
    }
    if (goods.goods_number <= 0) throw new ApiError('商品已售罄')
    if (total > goods.goods_number) throw new ApiError(`库存不足，仅剩${goods.goods_number}件`)
    const at = now()
    // The line's row decides: a concurrent add of the same line adds to it instead of failing on the unique key.
    const saved = await trx
      .insertInto('cart')
      .values({ member_id: memberId, goods_id: goods.id, spec, goods_num: count, created_at: at, updated_at: at })
      .onConflict((oc) =>
        oc.columns(['member_id', 'goods_id', 'spec']).doUpdateSet((eb) => ({ goods_num: eb('cart.goods_num', '+', count), updated_at: at })),
      )
      .returning(['id', 'goods_num'])
      .executeTakeFirstOrThrow()
    if ((goods.shop_max > 0 && saved.goods_num > goods.shop_max) || saved.goods_num > goods.goods_number) {
      // Another request added to the same line meanwhile: undo this one.
      throw new ApiError(`库存不足，仅剩${goods.goods_number}件`)
    }
    return { id: saved.id, total: saved.goods_num }
  })
}
