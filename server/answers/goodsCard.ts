import { fenToYuan as yuan } from '../../rules/money.ts'
import { listGoods, type GoodsFilter, type GoodsListRow } from '../data/goods.ts'
import type { Db } from '../db/index.ts'

/** A goods as the home screen's zones and sections and the goods page's suggestions show it. */
export interface GoodsCard {
  goods_id: number
  goods_img: string
  goods_name: string
  shop_price: string
  market_price: string
}

export const goodsCard = (r: GoodsListRow): GoodsCard => ({
  goods_id: r.id,
  goods_img: r.img ?? '',
  goods_name: r.goods_name,
  shop_price: yuan(r.shop_price),
  market_price: yuan(r.market_price),
})

/** Cards of the goods on sale that a filter matches, in the default order. */
export async function goodsCards(db: Db, filter: GoodsFilter, limit: number): Promise<GoodsCard[]> {
  return (await listGoods(db, filter, { by: 'default' }, limit)).map(goodsCard)
}
