/*
 * Answers with two lists of goods cut from a single fetch and shaped by one shared helper.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../rules/money.ts'
import { serviceCentreGoods } from '../data/memberRecords.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'

/** Goods in the community-volunteer section and in the service-centre grid. */
const LINBANG_GOODS = 3
const GRID_GOODS = 6

export function registerCause(app: FastifyInstance): void {
  // Cause/index: the goods of the partnership tab.
  endpoint(app, 'Cause/index', 'member', async ({ db }) => {
    // Fetches the larger count, 6. Both slices start at the first row, so the three linbang_goods
    // also open list; with fewer rows, both are simply shorter.
    const goods = await serviceCentreGoods(db, Math.max(LINBANG_GOODS, GRID_GOODS))
    const entry = (g: (typeof goods)[number]) => ({ goods_id: g.id, goods_img: g.img ?? '', goods_name: g.goods_name, shop_price: yuan(g.shop_price) })
    return ok({
      linbang_goods: goods.slice(0, LINBANG_GOODS).map((g) => ({ ...entry(g), sale_number: g.sale_number })),
      list: goods.slice(0, GRID_GOODS).map(entry),
    })
  })
}
