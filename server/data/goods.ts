import { sql, SqliteAdapter, type ExpressionBuilder, type SelectQueryBuilder, type Expression, type SqlBool } from 'kysely'
import { NAME_SEARCH_TABLE, type Db } from '../db/index.ts'
import type { Tables } from '../db/schema.ts'
import { firstPicture } from './firstPicture.ts'

type G = ExpressionBuilder<Tables & { g: Tables['goods'] }, 'g'>

/** Which goods on sale a list shows; every value is bound, never written into the query. */
export interface GoodsFilter {
  /** Only these categories (already expanded); an empty list matches nothing. */
  categoryIds?: number[]
  goodsType?: number
  /** The name contains this text as typed: "%", "_" and "\" match only themselves. */
  name?: string
  pointsZone?: boolean
}

/** Trigrams find names only from three characters on; shorter searches read the names themselves. */
const TRIGRAM = 3

const sqliteEngine = (db: Db) => db.getExecutor().adapter instanceof SqliteAdapter

function matching(db: Db, filter: GoodsFilter) {
  const sqlite = sqliteEngine(db)
  return (eb: G): Expression<SqlBool> => {
    const parts: Expression<SqlBool>[] = [eb('g.on_sale', '=', 1)]
    if (filter.categoryIds) parts.push(filter.categoryIds.length ? eb('g.cat_id', 'in', filter.categoryIds) : sql<SqlBool>`1 = 0`)
    if (filter.goodsType !== undefined) parts.push(eb('g.goods_type', '=', filter.goodsType))
    if (filter.pointsZone) parts.push(eb('g.points_zone', '=', 1))
    if (filter.name) {
      const pattern = `%${filter.name.replace(/[\\%_]/g, (c) => '\\' + c)}%`
      // Either engine ignores the case of Latin letters, as SQLite's LIKE does.
      parts.push(sql<SqlBool>`${eb.ref('g.goods_name')} ${sql.raw(sqlite ? 'LIKE' : 'ILIKE')} ${pattern} ESCAPE '\\'`)
      // PostgreSQL's trigram index serves the LIKE itself; SQLite's lives in its own table, asked first
      // for the goods whose names hold every trigram of the text (a phrase of them), then checked by the LIKE.
      if (sqlite && [...filter.name].length >= TRIGRAM) {
        const phrase = `"${filter.name.replace(/"/g, '""')}"`
        parts.push(sql<SqlBool>`${eb.ref('g.id')} IN (SELECT rowid FROM ${sql.table(NAME_SEARCH_TABLE)} WHERE ${sql.table(NAME_SEARCH_TABLE)} MATCH ${phrase})`)
      }
    }
    return eb.and(parts)
  }
}

/** The sorts a list may ask for; ties go by id so that pages never overlap. */
export type GoodsSort =
  | { by: 'default' }
  | { by: 'points_first' }
  | { by: 'shop_price' | 'sale_number' | 'add_time'; direction: 'asc' | 'desc' }

export interface GoodsListRow {
  id: number
  goods_name: string
  shop_price: number
  market_price: number
  landou_price: number
  sale_number: number
  img: string | null
}

/** `limit` goods from `offset` on, with their first picture. */
export function listGoods(db: Db, filter: GoodsFilter, sort: GoodsSort, limit: number, offset = 0): Promise<GoodsListRow[]> {
  let query = db
    .selectFrom('goods as g')
    .select(['g.id', 'g.goods_name', 'g.shop_price', 'g.market_price', 'g.landou_price', 'g.sale_number'])
    .select((eb) => firstPicture(eb).as('img'))
  const categories = filter.categoryIds ?? []
  if (categories.length > 1) {
    // Within several categories the sort index of all goods may hold the categories' goods only at its far
    // end (cheap grain by price, dearest first), and sorting all their goods grows with them: each category's
    // own index gives its first rows, and only those are sorted.
    const firsts = categories
      .map((catId) => inOrder(db.selectFrom('goods as g').select('g.id').where(matching(db, { ...filter, categoryIds: [catId] })), sort).limit(offset + limit))
      .map((part, i) => db.selectFrom(part.as(`c${i}`)).selectAll())
      .reduce((all, part) => all.unionAll(part))
    query = query.innerJoin(firsts.as('f'), 'f.id', 'g.id')
  } else {
    query = query.where(matching(db, filter))
  }
  return inOrder(query, sort).limit(limit).offset(offset).execute()
}

/** The order of a sort, ties by id so that pages never overlap. */
function inOrder<Q extends SelectQueryBuilder<Tables & { g: Tables['goods'] }, 'g', any>>(query: Q, sort: GoodsSort): Q {
  if (sort.by === 'shop_price' || sort.by === 'sale_number' || sort.by === 'add_time') {
    return query.orderBy(`g.${sort.by}`, sort.direction).orderBy('g.id', sort.direction) as Q
  }
  let ordered = query
  if (sort.by === 'points_first') ordered = ordered.orderBy((eb) => eb.case().when('g.landou_price', '=', 0).then(1).else(0).end()) as Q
  return ordered.orderBy('g.sort').orderBy('g.sale_number', 'desc').orderBy('g.id') as Q
}

/** The categories of the goods that a filter matches. */
export async function categoriesOfGoods(db: Db, filter: GoodsFilter): Promise<number[]> {
  const rows = await db.selectFrom('goods as g').select('g.cat_id').distinct().where(matching(db, filter)).execute()
  return rows.map((r) => r.cat_id)
}

/** One goods with its store, on sale or not. */
export function goodsWithStore(db: Db, id: number) {
  return db
    .selectFrom('goods as g')
    .leftJoin('store as s', 's.id', 'g.store_id')
    .selectAll('g')
    .select(['s.store_name', 's.store_logo', 's.store_phone'])
    .where('g.id', '=', id)
    .executeTakeFirst()
}

/** The first picture of a goods on sale, if it has one. */
export async function coverOf(db: Db, goodsId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('goods_img')
    .innerJoin('goods', 'goods.id', 'goods_img.goods_id')
    .select('goods_img.img_key')
    .where('goods_img.goods_id', '=', goodsId)
    .where('goods.on_sale', '=', 1)
    .orderBy('goods_img.sort')
    .orderBy('goods_img.id')
    .limit(1)
    .executeTakeFirst()
  return row?.img_key
}

export async function picturesOf(db: Db, goodsId: number): Promise<string[]> {
  const rows = await db.selectFrom('goods_img').select('img_key').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => r.img_key)
}

export interface SpecRow {
  spec: string
  spec_price: number
}

export function specsOf(db: Db, goodsId: number): Promise<SpecRow[]> {
  return db.selectFrom('goods_spec').select(['spec', 'spec_price']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
}

/**
 * The price in fen of one unit of a line: the chosen specification's price where the goods has
 * specifications, else the goods' own. A refusal text when the specification does not fit the goods.
 */
export function linePrice(shopPrice: number, specs: readonly SpecRow[], spec: string): { fen: number } | { refusal: string } {
  if (specs.length === 0) return spec ? { refusal: '该商品没有可选规格' } : { fen: shopPrice }
  if (!spec) return { refusal: '请选择产品规格' }
  const chosen = specs.find((s) => s.spec === spec)
  return chosen ? { fen: chosen.spec_price } : { refusal: '所选规格不存在，请重新选择' }
}

/** The market event running at `at`, if any, with its sections. */
export async function runningMarket(db: Db, at: number) {
  const event = await db
    .selectFrom('market_event')
    .select(['id', 'title', 'starts_at', 'ends_at'])
    .where('starts_at', '<=', at)
    .where('ends_at', '>', at)
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!event) return undefined
  const sections = await db
    .selectFrom('market_section')
    .select(['id', 'category_id', 'cat_name'])
    .where('event_id', '=', event.id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { event, sections }
}

/** The goods on sale of one market section, in the section's order. */
export function marketGoods(db: Db, sectionId: number): Promise<GoodsListRow[]> {
  return db
    .selectFrom('market_goods as mg')
    .innerJoin('goods as g', 'g.id', 'mg.goods_id')
    .select(['g.id', 'g.goods_name', 'g.shop_price', 'g.market_price', 'g.landou_price', 'g.sale_number'])
    .select((eb) => firstPicture(eb).as('img'))
    .where('mg.section_id', '=', sectionId)
    .where('g.on_sale', '=', 1)
    .orderBy('mg.sort')
    .orderBy('g.id')
    .execute()
}

export function bannersAt(db: Db, position: 'adv' | 'gift') {
  return db.selectFrom('banner').select(['link', 'thumb']).where('position', '=', position).orderBy('sort').orderBy('id').execute()
}
