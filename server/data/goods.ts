import { sql, SqliteAdapter, type ExpressionBuilder, type SelectQueryBuilder, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Tables } from '../db/schema.ts'
import { askedCategoryIds, categoryNames, isAsked, type AskedCategories } from './categories.ts'
import { compiledByShape } from './compiledByShape.ts'
import { firstPicture } from './firstPicture.ts'
import { keyMatches, MOST_CANDIDATES, nameMatches, WALKED_ROWS, type NameSearch } from './nameSearch.ts'

type G = ExpressionBuilder<Tables & { g: Tables['goods'] }, 'g'>

/** Which goods on sale a list shows; every value is bound, never written into the query. */
export interface GoodsFilter {
  /** Only these categories (already expanded); an empty list matches nothing. */
  categoryIds?: number[]
  /** Only these categories, expanded by the list itself (data/categories.ts); in place of categoryIds. */
  categories?: AskedCategories
  goodsType?: number
  /** Names that this search finds (data/nameSearch.ts). */
  name?: NameSearch
  pointsZone?: boolean
}

/** `how`: how a name search with many candidates is narrowed (data/nameSearch.ts). */
function matching(filter: GoodsFilter, how: Parameters<typeof nameMatches>[3] = {}) {
  return (eb: G): Expression<SqlBool> => {
    const parts: Expression<SqlBool>[] = [eb('g.on_sale', '=', 1)]
    if (filter.categoryIds) parts.push(filter.categoryIds.length ? eb('g.cat_id', 'in', filter.categoryIds) : sql<SqlBool>`1 = 0`)
    if (filter.goodsType !== undefined) parts.push(eb('g.goods_type', '=', filter.goodsType))
    if (filter.pointsZone) parts.push(eb('g.points_zone', '=', 1))
    if (filter.name) parts.push(nameMatches(eb.ref('g.id'), eb.ref('g.name_search'), filter.name, how))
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

const LIST_COLUMNS = ['g.id', 'g.goods_name', 'g.shop_price', 'g.market_price', 'g.landou_price', 'g.sale_number'] as const

/** `limit` goods from `offset` on, with their first picture. */
export async function listGoods(db: Db, asked: GoodsFilter, sort: GoodsSort, limit: number, offset = 0): Promise<GoodsListRow[]> {
  if (asked.categories && !asked.name) {
    return onSqlite(db) ? firstsOfEachAskedCategory(db, asked, asked.categories, sort, limit, offset) : firstsOfEachCategory(db, asked, isAskedCategory(asked.categories), sort, limit, offset)
  }
  const filter = await withCategoryIds(db, asked)
  const query = db
    .selectFrom('goods as g')
    .select([...LIST_COLUMNS])
    .select((eb) => firstPicture(eb).as('img'))
  const categories = filter.categoryIds ?? []
  if (filter.name?.many && categories.length <= 1) {
    // A common search: the first rows of the sort index usually hold a page of it. They are read in order
    // and their keys checked until the page is full, WALKED_ROWS at most; the rows keep the index's order.
    // The goods' other columns and picture are read for the rows that match alone.
    const first = inOrder(db.selectFrom('goods as g').select(['g.id', 'g.name_search']).where(matching({ ...filter, name: undefined })), sort).limit(WALKED_ROWS)
    const page = await db
      .selectFrom(first.as('w'))
      .innerJoin('goods as g', 'g.id', 'w.id')
      .select([...LIST_COLUMNS])
      .select((eb) => firstPicture(eb).as('img'))
      .where((eb) => nameMatches(eb.ref('w.id'), eb.ref('w.name_search'), filter.name!, { walking: true }))
      .limit(limit)
      .offset(offset)
      .execute()
    if (page.length === limit) return page
    // Failing that, the first MOST_CANDIDATES goods that the index holds, each read once, their matches sorted.
    const held = db
      .selectFrom('goods as g')
      .select([...LIST_COLUMNS, 'g.name_search', 'g.sort', 'g.add_time'])
      .where(matching({ ...filter, name: undefined }))
      .where((eb) => filter.name!.held(eb.ref('g.id'), eb.ref('g.name_search'), MOST_CANDIDATES))
      .limit(MOST_CANDIDATES)
    const sortedPage = inOrder(
      db.selectFrom(held.as('g')).select([...LIST_COLUMNS, 'g.sort', 'g.add_time']).where((eb) => keyMatches(eb.ref('g.name_search'), filter.name!)),
      sort,
      true,
    )
      .limit(limit)
      .offset(offset)
    // The pictures of the page's rows alone.
    return inOrder(db.selectFrom(sortedPage.as('g')).select([...LIST_COLUMNS]).select((eb) => firstPicture(eb).as('img')), sort, true).execute()
  }
  if (categories.length > 1 && !filter.name && !onSqlite(db)) return firstsOfEachCategory(db, filter, ofTheIds(categories), sort, limit, offset)
  const how = { most: MOST_CANDIDATES }
  const sorted = filter.name !== undefined
  if (categories.length > 1) {
    // Within several categories the sort index of all goods may hold the categories' goods only at its far
    // end (cheap grain by price, dearest first), and sorting all their goods grows with them: each category's
    // own index gives its first rows, and only those are sorted.
    const firsts = categories
      .map((catId) => inOrder(db.selectFrom('goods as g').select(sortKeys(sort)).where(matching({ ...filter, categoryIds: [catId] }, how)), sort, sorted).limit(offset + limit))
      .map((part, i) => db.selectFrom(part.as(`c${i}`)).selectAll())
      .reduce((all, part) => all.unionAll(part))
    return pageOfFirsts(db, firsts, sort, limit, offset)
  }
  return inOrder(query.where(matching(filter, how)), sort, sorted).limit(limit).offset(offset).execute()
}

/**
 * Goods within several categories on PostgreSQL: each category's first rows from its own sort index, as
 * the union of listGoods finds them on SQLite, but in one lateral join, planned once rather than once per
 * category (the planner's time over six such parts outweighed their reading).
 */
function firstsOfEachCategory(db: Db, filter: GoodsFilter, categories: CategoryIds, sort: GoodsSort, limit: number, offset: number): Promise<GoodsListRow[]> {
  const query = db
    .selectFrom(categories(db).as('c'))
    .crossJoinLateral((eb) =>
      inOrder(eb.selectFrom('goods as g').selectAll('g').where(matching({ ...filter, categoryIds: undefined, categories: undefined })).whereRef('g.cat_id', '=', 'c.cat_id'), sort)
        .limit(offset + limit)
        .as('g'),
    )
    .select(['g.id', 'g.goods_name', 'g.shop_price', 'g.market_price', 'g.landou_price', 'g.sale_number'])
    .select((eb) => firstPicture(eb).as('img'))
  return inOrder(query as unknown as GoodsQuery<GoodsListRow>, sort).limit(limit).offset(offset).execute()
}

/**
 * Goods within the asked categories on SQLite, which has no lateral join: each asked category joins the
 * goods whose ids its own sort index gives first, in one query that expands the categories itself (the
 * union of listGoods needs their ids first, and building its parts took longer than reading them).
 */
function firstsOfEachAskedCategory(db: Db, filter: GoodsFilter, asked: AskedCategories, sort: GoodsSort, limit: number, offset: number): Promise<GoodsListRow[]> {
  const inOwnIndex = (eb: ExpressionBuilder<Tables, 'category'>) =>
    inOrder(
      (eb.selectFrom('goods as g').select('g.id') as unknown as GoodsQuery<{ id: number }>)
        .where(matching({ ...filter, categoryIds: undefined, categories: undefined }))
        .where(sql<SqlBool>`${sql.ref('g.cat_id')} = ${sql.ref('category.id')}`),
      sort,
    ).limit(offset + limit)
  const firsts = db
    .selectFrom('category')
    .innerJoin('goods as g', (join) => join.on((eb) => eb('g.id', 'in', inOwnIndex(eb as unknown as ExpressionBuilder<Tables, 'category'>))))
    .select(sortKeys(sort))
    .where(isAsked(asked))
  return pageOfFirsts(db, firsts, sort, limit, offset)
}

type GoodsQuery<Row> = SelectQueryBuilder<Tables & { g: Tables['goods'] }, 'g', Row>

/**
 * The page among the first rows of each category (`firsts`: their ids and sort keys), sorted on the keys
 * that the categories' indexes hold, so that the goods and their pictures are read for the page's rows
 * alone. (PostgreSQL's lateral join reads the rows whole: planning this form there costs more than it saves.)
 */
function pageOfFirsts(db: Db, firsts: SelectQueryBuilder<any, any, { id: number }>, sort: GoodsSort, limit: number, offset: number): Promise<GoodsListRow[]> {
  const page = inOrder(db.selectFrom(firsts.as('g')).select('g.id') as unknown as GoodsQuery<{ id: number }>, sort, true)
    .limit(limit)
    .offset(offset)
  const goods = db
    .selectFrom('goods as g')
    .innerJoin(page.as('p'), 'p.id', 'g.id')
    .select([...LIST_COLUMNS])
    .select((eb) => firstPicture(eb).as('img'))
  return inOrder(goods, sort, true).execute()
}

const onSqlite = (db: Db) => db.getExecutor().adapter instanceof SqliteAdapter

/** The ids of the categories that a list reads, as the rows of a query: a given list or the asked categories. */
type CategoryIds = (db: Db) => SelectQueryBuilder<any, any, { cat_id: number }>
const ofTheIds = (ids: number[]): CategoryIds => (db) => db.selectFrom(sql<{ cat_id: number }>`unnest(${sql.val(ids)}::bigint[])`.as('cat_id')).select('cat_id')
const isAskedCategory = (asked: AskedCategories): CategoryIds => (db) => db.selectFrom('category').select('category.id as cat_id').where(isAsked(asked))

/** The filter with the asked categories as a list of ids, for the queries that take them so. */
async function withCategoryIds(db: Db, filter: GoodsFilter): Promise<GoodsFilter> {
  if (!filter.categories) return filter
  const { categories, ...rest } = filter
  const categoryIds = await askedCategoryIds(db, categories)
  return categoryIds ? { ...rest, categoryIds } : rest
}

/**
 * The order of a sort, ties by id so that pages never overlap. `sorted`: the rows are few and sorted as
 * they are, the sort index left alone: reading it in order would pass every goods before the few.
 */
function inOrder<Q extends GoodsQuery<any>>(query: Q, sort: GoodsSort, sorted = false): Q {
  // SQLite reads no index for the order of an expression; "+" leaves the value as it is.
  const by = (column: 'g.shop_price' | 'g.sale_number' | 'g.add_time' | 'g.sort' | 'g.id') => (sorted ? sql`+${sql.ref(column)}` : sql.ref(column))
  if (sort.by === 'shop_price' || sort.by === 'sale_number' || sort.by === 'add_time') {
    return query.orderBy(by(`g.${sort.by}`), sort.direction).orderBy(by('g.id'), sort.direction) as Q
  }
  let ordered = query
  if (sort.by === 'points_first') ordered = ordered.orderBy((eb) => eb.case().when('g.landou_price', '=', 0).then(1).else(0).end()) as Q
  return ordered.orderBy(by('g.sort')).orderBy(by('g.sale_number'), 'desc').orderBy(by('g.id')) as Q
}

/** The columns that a sort reads: its index holds them beside the id. */
function sortKeys(sort: GoodsSort): ('g.id' | 'g.sort' | 'g.sale_number' | 'g.landou_price' | 'g.shop_price' | 'g.add_time')[] {
  if (sort.by === 'default') return ['g.sort', 'g.sale_number', 'g.id']
  if (sort.by === 'points_first') return ['g.landou_price', 'g.sort', 'g.sale_number', 'g.id']
  return [`g.${sort.by}`, 'g.id']
}

/** The categories of the goods that a filter without a name search matches. */
async function categoriesOfGoods(db: Db, filter: GoodsFilter): Promise<number[]> {
  const rows = await db.selectFrom('goods as g').select('g.cat_id').distinct().where(matching(filter)).execute()
  return rows.map((r) => r.cat_id)
}

/**
 * The categories of the goods that a name search finds, with their names, in one query: of all its matches
 * when few, of those among its first FEW_CANDIDATES candidates when many. A common search has no candidates
 * read: the categories of its matches among the first WALKED_ROWS goods of the default order, the rows its
 * list walks first (and so the ones in memory).
 */
function categoriesOfSearch(db: Db, filter: GoodsFilter & { name: NameSearch }) {
  const name = filter.name
  const first = inOrder(db.selectFrom('goods as g').select(['g.cat_id', 'g.name_search']).where(matching({ ...filter, name: undefined })), { by: 'default' })
  const goods = name.common
    ? db
        .selectFrom(first.limit(WALKED_ROWS).as('g'))
        .select('g.cat_id')
        .where((eb) => keyMatches(eb.ref('g.name_search'), name))
    : db.selectFrom('goods as g').select('g.cat_id').where(matching(filter))
  return db.selectFrom('category as c').select(['c.id', 'c.cat_name']).where('c.id', 'in', goods).orderBy('c.sort').orderBy('c.id').execute()
}

/** The categories of the goods that a filter matches, with their names, in the tree's order. */
export async function categoriesInView(db: Db, asked: GoodsFilter): Promise<{ id: number; cat_name: string }[]> {
  if (asked.name) return categoriesOfSearch(db, { ...(await withCategoryIds(db, asked)), name: asked.name })
  if (asked.goodsType !== undefined || asked.pointsZone) return categoryNames(db, await categoriesOfGoods(db, await withCategoryIds(db, asked)))
  // Only categories and sale: one look into each category's own index, where reading the goods would cost
  // as many rows as the catalogue has (PostgreSQL has no skip scan). A look that takes the first row, not
  // EXISTS: PostgreSQL plans it in a third of the time, weighing no semi-join.
  if (asked.categoryIds?.length === 0) return []
  return compiledByShape(db, 'categories in view', [asked.categoryIds, asked.categories?.among, asked.categories?.within] as const, (ids, among, within) => {
    let query = db
      .selectFrom('category')
      .select(['category.id', 'category.cat_name'])
      .where((eb) => eb(eb.selectFrom('goods as g').select(sql<number>`1`.as('one')).whereRef('g.cat_id', '=', 'category.id').where('g.on_sale', '=', 1).limit(1), '=', 1))
    if (ids) query = query.where('category.id', 'in', ids)
    if (among || within !== undefined) query = query.where(isAsked({ among, within }))
    return query.orderBy('category.sort').orderBy('category.id')
  })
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
