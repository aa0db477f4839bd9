import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { endpoint, ok, yuan } from '../http.ts'

/** Cards of the promotion zone and of each home section. */
const ZONE_CARDS = 9
const SECTION_CARDS = 6

export interface GoodsCard {
  goods_id: number
  goods_img: string
  goods_name: string
  shop_price: string
  market_price: string
}

export function registerIndex(app: FastifyInstance): void {
  // Index/index: everything the home screen shows, in one answer.
  endpoint(app, 'Index/index', ({ db }) => {
    const banners = (position: 'adv' | 'gift') =>
      db.prepare('SELECT link, thumb FROM banner WHERE position = ? ORDER BY sort, id').all(position) as { link: string; thumb: string }[]
    const mains = db
      .prepare('SELECT id, cat_name, icon, bg_color, on_home, grid_search FROM category WHERE parent_id = 0 ORDER BY sort, id')
      .all() as { id: number; cat_name: string; icon: string; bg_color: string; on_home: number; grid_search: number }[]
    const license = db.prepare("SELECT value FROM setting WHERE name = 'license_thumb'").get() as { value: string } | undefined

    return ok({
      adv: banners('adv'),
      parentCate: mains.map((c) => ({
        cat_id_arr: c.grid_search ? '' : categoryIds(db, c.id).join(','),
        icon: c.icon,
        bg_color: c.bg_color,
        cat_name: c.cat_name,
      })),
      gift: banners('gift').map((b) => ({ linkUrl: b.link, thumb: b.thumb })),
      factory: goodsCards(db, 'g.goods_type = 10', [], ZONE_CARDS),
      indexList: mains
        .filter((c) => c.on_home)
        .map((c) => {
          const ids = categoryIds(db, c.id)
          return {
            cat_name: c.cat_name,
            cat_id_arr: ids.join(','),
            goods: goodsCards(db, `g.goods_type = 0 AND g.cat_id IN (${ids.map(() => '?').join(',')})`, ids, SECTION_CARDS),
          }
        }),
      license: { thumb: license?.value ?? '' },
    })
  })
}

/** A category with its sub-categories: the ids that "cate_id" lists carry. */
export function categoryIds(db: Db, id: number): number[] {
  const subs = db.prepare('SELECT id FROM category WHERE parent_id = ? ORDER BY sort, id').pluck().all(id) as number[]
  return [id, ...subs]
}

/** Goods cards on sale matching `where` (a fixed clause over alias g, with `params` bound). */
export function goodsCards(db: Db, where: string, params: unknown[], limit: number): GoodsCard[] {
  const rows = db
    .prepare(
      `SELECT g.id, g.goods_name, g.shop_price, g.market_price,
              (SELECT img_key FROM goods_img WHERE goods_id = g.id ORDER BY sort, id LIMIT 1) AS img
       FROM goods g WHERE g.on_sale = 1 AND ${where}
       ORDER BY g.sort, g.sale_number DESC, g.id LIMIT ?`,
    )
    .all(...params, limit) as { id: number; goods_name: string; shop_price: number; market_price: number; img: string | null }[]
  return rows.map((r) => ({
    goods_id: r.id,
    goods_img: r.img ?? '',
    goods_name: r.goods_name,
    shop_price: yuan(r.shop_price),
    market_price: yuan(r.market_price),
  }))
}
