import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { ApiError, endpoint, now, ok, yuan } from '../http.ts'
import { fileAddress } from '../storage/index.ts'

/** Goods per page of the goods list and the points list. */
export const GOODS_PAGE_SIZE = 10

/** The sort fields and directions that `order` may name; anything else keeps the default order. */
const SORT_FIELDS = new Map([
  ['shop_price', 'g.shop_price'],
  ['sale_number', 'g.sale_number'],
  ['add_time', 'g.add_time'],
])
const DIRECTIONS = new Map([
  ['ASC', 'ASC'],
  ['DESC', 'DESC'],
])
const DEFAULT_ORDER = 'g.sort, g.sale_number DESC, g.id'

const firstPicture = '(SELECT img_key FROM goods_img WHERE goods_id = g.id ORDER BY sort, id LIMIT 1)'

interface ListRow {
  id: number
  goods_name: string
  shop_price: number
  market_price: number
  landou_price: number
  sale_number: number
  img: string | null
}

export function registerGoods(app: FastifyInstance): void {
  // Goods/list: goods by categories, type and name, sorted and paged, with the categories in view for the filter.
  endpoint(app, 'Goods/list', ({ db, fields }) => {
    const filter = new Filter()
    filter.add('g.on_sale = 1')
    const cataIds = idList(fields.text('cata_id'), 'cata_id')
    if (cataIds.length) filter.within(expandCategories(db, cataIds))
    if (fields.has('goods_type')) filter.add('g.goods_type = ?', fields.int('goods_type', 0, 0, 1000))
    filter.nameLike(fields.text('goods_name', '', 100))
    // The category filter offers the categories of the goods in view before a sub-category is chosen.
    const inView = db
      .prepare(
        `SELECT c.id, c.cat_name FROM category c
         WHERE c.id IN (SELECT DISTINCT g.cat_id FROM goods g WHERE ${filter.sql})
         ORDER BY c.sort, c.id`,
      )
      .all(...filter.params) as { id: number; cat_name: string }[]
    const cid = fields.int('cid', 0, 0)
    if (cid > 0) filter.within(expandCategories(db, [cid]))

    const page = fields.page()
    const rows = db
      .prepare(
        `SELECT g.id, g.goods_name, g.shop_price, g.market_price, g.landou_price, g.sale_number, ${firstPicture} AS img
         FROM goods g WHERE ${filter.sql} ORDER BY ${sortClause(fields.text('order', '', 40))} LIMIT ? OFFSET ?`,
      )
      .all(...filter.params, GOODS_PAGE_SIZE + 1, (page - 1) * GOODS_PAGE_SIZE) as ListRow[]
    return ok({
      list: pageOf(rows, listEntry),
      catagory: inView.map((c) => c.cat_name),
      cataIds: inView.map((c) => c.id),
    })
  })

  // Goods/show: one goods on sale with its pictures, specifications, store and description.
  endpoint(app, 'Goods/show', ({ db, fields }) => {
    const goods = showGoods(db, fields.id('goods_id', '商品'))
    // Referral tokens come from the sharer's link; this answer has none of its own to hand out.
    return ok({ goods, shareToken: '' })
  })

  // Goods/market: the sections of the market event running now (none between events).
  endpoint(app, 'Goods/market', ({ db }) => {
    const at = now()
    const event = db
      .prepare('SELECT id, title, starts_at, ends_at FROM market_event WHERE starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC, id DESC LIMIT 1')
      .get(at, at) as { id: number; title: string; starts_at: number; ends_at: number } | undefined
    if (!event) return ok({ list: [], event: null })
    const sections = db
      .prepare('SELECT id, category_id, cat_name FROM market_section WHERE event_id = ? ORDER BY sort, id')
      .all(event.id) as { id: number; category_id: number; cat_name: string }[]
    const goodsOf = db.prepare(
      `SELECT g.id, g.goods_name, g.shop_price, g.market_price, ${firstPicture} AS img
       FROM market_goods mg JOIN goods g ON g.id = mg.goods_id
       WHERE mg.section_id = ? AND g.on_sale = 1 ORDER BY mg.sort, g.id`,
    )
    const list = sections.map((section) => ({
      cat_name: section.cat_name,
      cat_id_arr: expandCategories(db, [section.category_id]).join(','),
      goods: (goodsOf.all(section.id) as ListRow[]).map((r) => ({
        goods_id: r.id,
        goods_img: r.img ?? '',
        goods_name: r.goods_name,
        shop_price: yuan(r.shop_price),
        market_price: yuan(r.market_price),
      })),
    }))
    return ok({ list, event: { title: event.title, start_time: event.starts_at, end_time: event.ends_at } })
  })

  // Goods/points_list: the goods of the points zone, those paid partly in vu first, paged, optionally by name.
  endpoint(app, 'Goods/points_list', ({ db, fields }) => {
    const filter = new Filter()
    filter.add('g.on_sale = 1 AND g.points_zone = 1')
    filter.nameLike(fields.text('goods_name', '', 100))
    const page = fields.page()
    const rows = db
      .prepare(
        `SELECT g.id, g.goods_name, g.shop_price, g.market_price, g.landou_price, g.sale_number, ${firstPicture} AS img
         FROM goods g WHERE ${filter.sql} ORDER BY g.landou_price = 0, ${DEFAULT_ORDER} LIMIT ? OFFSET ?`,
      )
      .all(...filter.params, GOODS_PAGE_SIZE + 1, (page - 1) * GOODS_PAGE_SIZE) as ListRow[]
    return ok({ list: pageOf(rows, listEntry) })
  })
}

/** A WHERE clause made only of the fixed fragments below; every outside value is a bound parameter. */
class Filter {
  private parts: string[] = []
  readonly params: unknown[] = []

  add(sql: string, ...params: unknown[]): void {
    this.parts.push(sql)
    this.params.push(...params)
  }

  within(categoryIds: number[]): void {
    if (categoryIds.length === 0) this.add('0')
    else this.add(`g.cat_id IN (${categoryIds.map(() => '?').join(',')})`, ...categoryIds)
  }

  /** The name contains the text as typed: "%", "_" and "\" match only themselves. */
  nameLike(text: string): void {
    if (text) this.add("g.goods_name LIKE ? ESCAPE '\\'", `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
  }

  get sql(): string {
    return this.parts.join(' AND ')
  }
}

/** "shop_price DESC" and the like, through the fixed lists; ties go by id so that pages never overlap. */
export function sortClause(order: string): string {
  const [field, direction, ...rest] = order.split(' ')
  const column = SORT_FIELDS.get(field)
  const dir = DIRECTIONS.get((direction ?? '').toUpperCase())
  if (!column || !dir || rest.length) return DEFAULT_ORDER
  return `${column} ${dir}, g.id ${dir}`
}

/** "3" or "3,4,5" → ids; empty and "0" mean none. */
export function idList(text: string, name: string): number[] {
  const parts = text.split(',').map((part) => part.trim()).filter((part) => part !== '')
  if (parts.length > 200) throw new ApiError(`参数${name}过长`)
  if (!parts.every((part) => /^\d{1,9}$/.test(part))) throw new ApiError(`参数${name}格式不正确`)
  return [...new Set(parts.map(Number))].filter((id) => id > 0)
}

/** The categories themselves and, for main categories, their sub-categories. */
export function expandCategories(db: Db, ids: number[]): number[] {
  if (ids.length === 0) return []
  const marks = ids.map(() => '?').join(',')
  return db
    .prepare(`SELECT id FROM category WHERE id IN (${marks}) OR parent_id IN (${marks}) ORDER BY parent_id <> 0, sort, id`)
    .pluck()
    .all(...ids, ...ids) as number[]
}

function listEntry(r: ListRow) {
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

/** One page from rows fetched with one extra, which tells whether more follow. */
export function pageOf<R, T>(rows: R[], map: (row: R) => T, size = GOODS_PAGE_SIZE): { data: T[]; has_more: boolean } {
  return { data: rows.slice(0, size).map(map), has_more: rows.length > size }
}

interface ShowRow {
  id: number
  store_id: number | null
  goods_name: string
  goods_type: number
  shop_price: number
  market_price: number
  landou_price: number
  shop_min: number
  shop_max: number
  freight_first: number
  freight_over: number
  goods_number: number
  sale_number: number
  goods_content: string
  on_sale: number
  store_name: string | null
  store_logo: string | null
  store_phone: string | null
}

function showGoods(db: Db, id: number) {
  const g = db
    .prepare(
      `SELECT g.*, s.store_name, s.store_logo, s.store_phone
       FROM goods g LEFT JOIN store s ON s.id = g.store_id WHERE g.id = ?`,
    )
    .get(id) as ShowRow | undefined
  if (!g || !g.on_sale) throw new ApiError('商品不存在或已下架')
  const pictures = db.prepare('SELECT img_key FROM goods_img WHERE goods_id = ? ORDER BY sort, id').pluck().all(id) as string[]
  const specs = db.prepare('SELECT spec, spec_price FROM goods_spec WHERE goods_id = ? ORDER BY sort, id').all(id) as { spec: string; spec_price: number }[]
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
