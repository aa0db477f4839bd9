import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../../rules/money.ts'
import { kept } from '../../data/catalogueCache.ts'
import { expandCategories } from '../../data/categories.ts'
import {
  categoriesInView,
  goodsWithStore,
  listGoods,
  marketGoods,
  picturesOf,
  runningMarket,
  specsOf,
  type GoodsFilter,
  type GoodsListRow,
  type GoodsSort,
} from '../../data/goods.ts'
import { nameSearch } from '../../data/nameSearch.ts'
import type { Db } from '../../db/index.ts'
import { endpoint, keptEndpoint } from '../../http/endpoint.ts'
import { ApiError, ok } from '../../http/envelope.ts'
import { fileAddress } from '../../storage/index.ts'
import { goodsCard } from '../../answers/goodsCard.ts'
import { now } from '../../../rules/time.ts'
import { pageOf, PAGE_SIZE } from '../../http/paging.ts'

/** Goods per page of the goods list and the points list. */

/** The sort fields and directions that `order` may name; anything else keeps the default order. */
const SORT_FIELDS = ['shop_price', 'sale_number', 'add_time'] as const

export function registerGoodsCatalogue(app: FastifyInstance): void {
  // Goods/list: goods by categories, type and name, sorted and paged, with the categories in view for the filter.
  keptEndpoint(app, 'Goods/list', ({ db, fields }) => {
    const asked = {
      name: fields.text('goods_name', '', 100),
      cataIds: fields.ids('cata_id'),
      goodsType: fields.has('goods_type') ? fields.int('goods_type', 0, 0, 1000) : undefined,
      cid: fields.int('cid', 0, 0),
      sort: sortOf(fields.text('order', '', 40)),
      page: fields.page(),
    }
    const { cid, sort, page, ...inViewKey } = asked
    return {
      key: 'Goods/list ' + JSON.stringify(asked),
      make: async () => {
        const filter: GoodsFilter = { name: await nameSearch(db, 'goods', asked.name) }
        if (asked.goodsType !== undefined) filter.goodsType = asked.goodsType
        // The queries expand the categories themselves, so that page and categories need one round trip.
        const among = asked.cataIds.length ? asked.cataIds : undefined
        // The category filter offers the categories of the goods in view before a sub-category is chosen;
        // every page and order of one filter shares them. They are asked for beside the page.
        const inView = kept(db, 'Goods/list categories ' + JSON.stringify(inViewKey), () => categoriesInView(db, among ? { ...filter, categories: { among } } : filter))
        const listed: GoodsFilter = among || cid > 0 ? { ...filter, categories: cid > 0 ? { among, within: cid } : { among } } : filter
        const [list, shown] = await Promise.all([goodsPage(db, page, listed, sort), inView])
        return ok({ list, catagory: shown.map((c) => c.cat_name), cataIds: shown.map((c) => c.id) })
      },
    }
  })

  // Goods/show: one goods on sale with its pictures, specifications, store and description.
  keptEndpoint(app, 'Goods/show', ({ db, fields }) => {
    const id = fields.id('goods_id', '商品')
    // Referral tokens come from the sharer's link; this answer has none of its own to hand out.
    return { key: `Goods/show ${id}`, make: async () => ok({ goods: await showGoods(db, id), shareToken: '' }) }
  })

  // Goods/market: the sections of the market event running now (none between events).
  endpoint(app, 'Goods/market', 'anyone', async ({ db }) => {
    const market = await runningMarket(db, now())
    if (!market) return ok({ list: [], event: null })
    const list = await Promise.all(
      market.sections.map(async (section) => ({
        cat_name: section.cat_name,
        cat_id_arr: (await expandCategories(db, [section.category_id])).join(','),
        goods: (await marketGoods(db, section.id)).map(goodsCard),
      })),
    )
    const { event } = market
    return ok({ list, event: { title: event.title, start_time: event.starts_at, end_time: event.ends_at } })
  })

  // Goods/points_list: the goods of the points zone, those paid partly in vu first, paged, optionally by name.
  keptEndpoint(app, 'Goods/points_list', ({ db, fields }) => {
    const name = fields.text('goods_name', '', 100)
    const page = fields.page()
    return {
      key: 'Goods/points_list ' + JSON.stringify([name, page]),
      make: async () => {
        const filter: GoodsFilter = { pointsZone: true, name: await nameSearch(db, 'goods', name) }
        return ok({ list: await goodsPage(db, page, filter, { by: 'points_first' }) })
      },
    }
  })
}

async function goodsPage(db: Db, page: number, filter: GoodsFilter, sort: GoodsSort) {
  const rows = await listGoods(db, filter, sort, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE)
  return pageOf(rows, listEntry)
}

/** "shop_price DESC" and the like, through the fixed lists; anything else is the default order. */
export function sortOf(order: string): GoodsSort {
  const [field, direction, ...rest] = order.split(' ')
  const by = SORT_FIELDS.find((f) => f === field)
  const dir = (direction ?? '').toLowerCase()
  if (!by || (dir !== 'asc' && dir !== 'desc') || rest.length) return { by: 'default' }
  return { by, direction: dir }
}

function listEntry(r: GoodsListRow) {
  return {
    goods_id: r.id,
    goods_img: r.img ?? '',
    goods_name: r.goods_name,
    sale_number: r.sale_number,
    shop_price: yuan(r.shop_price),
    market_price: yuan(r.market_price),
    landou_price: r.landou_price,
  }
}


async function showGoods(db: Db, id: number) {
  const g = await goodsWithStore(db, id)
  if (!g || !g.on_sale) throw new ApiError('商品不存在或已下架')
  const [pictures, specs] = await Promise.all([picturesOf(db, id), specsOf(db, id)])
  return {
    goods_id: g.id,
    goods_name: g.goods_name,
    goods_type: g.goods_type,
    goods_img: pictures,
    shop_price: yuan(g.shop_price),
    market_price: yuan(g.market_price),
    landou_price: g.landou_price,
    shop_min: g.shop_min,
    shop_max: g.shop_max,
    freight_first: yuan(g.freight_first),
    freight_over: yuan(g.freight_over),
    goods_number: g.goods_number,
    sale_number: g.sale_number,
    ...(specs.length ? { spec: specs.map((s) => s.spec), spec_price: specs.map((s) => yuan(s.spec_price)) } : {}),
    // "/files/…" pictures in descriptions stay relative: they are served from the same origin as the API.
    goods_content: g.goods_content,
    store_id: g.store_id ?? 0,
    store:
      g.store_id && g.store_name !== null
        ? { store_id: g.store_id, store_name: g.store_name, store_info: fileAddress(g.store_logo ?? ''), store_phone: g.store_phone ?? '' }
        : null,
  }
}
