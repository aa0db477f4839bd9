import type { Db } from '../db/index.ts'
import { ApiError } from '../http/envelope.ts'
import { now } from '../../rules/time.ts'
import { firstPicture } from './firstPicture.ts'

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

/** A cart line with the goods as the database holds them now; `price` is null when the line's specification no longer fits the goods. */
export interface CartLineRow {
  id: number
  goods_id: number
  spec: string
  goods_num: number
  goods_name: string
  goods_img: string | null
  store_id: number | null
  store_name: string | null
  price: number | null
  landou_price: number
  shop_min: number
  shop_max: number
  freight_first: number
  freight_over: number
  goods_number: number
  on_sale: number
  grants: string
}

type CartQuery = Pick<Db, 'selectFrom'>

/** The member's cart lines (only the given ones when `ids` is set), oldest first, priced from the goods and specifications of now. */
export function cartLinesOf(db: CartQuery, memberId: number, ids?: number[]): Promise<CartLineRow[]> {
  let query = db
    .selectFrom('cart as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('store as s', 's.id', 'g.store_id')
    .select(['c.id', 'c.goods_id', 'c.spec', 'c.goods_num', 'g.goods_name', 'g.store_id', 's.store_name', 'g.landou_price', 'g.shop_min', 'g.shop_max'])
    .select(['g.freight_first', 'g.freight_over', 'g.goods_number', 'g.on_sale', 'g.grants'])
    .select((eb) => firstPicture(eb).as('goods_img'))
    .select((eb) =>
      eb
        .case()
        .when('c.spec', '=', '')
        // A goods without specifications has its own price; one that has them needs a chosen one.
        .then(
          eb
            .case()
            .when(eb.exists(eb.selectFrom('goods_spec').select('goods_spec.id').whereRef('goods_spec.goods_id', '=', 'g.id')))
            .then(eb.val<number | null>(null))
            .else(eb.ref('g.shop_price'))
            .end(),
        )
        .else(
          eb
            .selectFrom('goods_spec')
            .select('goods_spec.spec_price')
            .whereRef('goods_spec.goods_id', '=', 'g.id')
            .whereRef('goods_spec.spec', '=', 'c.spec')
            .orderBy('goods_spec.sort')
            .orderBy('goods_spec.id')
            .limit(1),
        )
        .end()
        .as('price'),
    )
    .where('c.member_id', '=', memberId)
  if (ids) query = query.where('c.id', 'in', ids.length ? ids : [0])
  return query.orderBy('c.id').execute() as Promise<CartLineRow[]>
}

/** Removes the member's own line; false when there is none. */
export async function removeCartLine(db: Db, memberId: number, id: number): Promise<boolean> {
  const res = await db.deleteFrom('cart').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return Number(res.numDeletedRows) === 1
}

/** Sets the quantity of one of the member's own lines; false when the member has no such line. */
export async function setCartLineNum(db: Db, memberId: number, id: number, n: number): Promise<boolean> {
  const res = await db.updateTable('cart').set({ goods_num: n, updated_at: now() }).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
