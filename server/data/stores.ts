import type { Selectable } from 'kysely'
import { isUniqueViolation, type Db } from '../db/index.ts'
import { ApiError } from '../http/envelope.ts'
import { catalogueChanged } from './catalogueCache.ts'
import { nameMatches, nameSearch } from './nameSearch.ts'
import { nameSearchKey } from '../nameSearch.ts'
import type { StoreTable } from '../db/schema.ts'
import { firstPicture } from './firstPicture.ts'

/** `status` of a store: open for business, or applied and awaiting its opening fee. */
export const StoreState = { open: 1, awaitingFee: 2 } as const

export interface Store {
  id: number
  member_id: number | null
  store_name: string
  status: number
}

/** The member's own store, in whatever state. */
export function storeOf(db: Db, memberId: number): Promise<Store | undefined> {
  return db
    .selectFrom('store')
    .select(['id', 'member_id', 'store_name', 'status'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

/** The member's store when it is open: what the store tools need. */
export async function openStoreOf(db: Db, memberId: number): Promise<Store | undefined> {
  const store = await storeOf(db, memberId)
  return store?.status === StoreState.open ? store : undefined
}

/** The city a store ships from, read from its address ("山东省临沂市蒙阴县…" → "临沂市"). */
export async function storeCity(db: Db, storeId: number | null): Promise<string> {
  if (storeId === null) return ''
  const row = await db.selectFrom('store').select(['store_address', 'city']).where('id', '=', storeId).executeTakeFirst()
  // Stores opened by members keep their region apart from the street.
  if (row?.city) return row.city
  return /(?:省|^)([^省市]{1,8}市)/.exec(row?.store_address ?? '')?.[1] ?? ''
}

/** Stores per page of the store list and of the storefront's goods. */
export const STORE_PAGE_SIZE = 10
/** Stores of one category that the store home is sent; it shows six of them. */
export const STORES_PER_GROUP = 12

export function storeCategories(db: Db) {
  return db.selectFrom('store_category').select(['id', 'cat_alias']).orderBy('sort').orderBy('id').execute()
}

export interface StoreSummaryRow {
  id: number
  store_name: string
  store_logo: string
  store_phone: string
}

/** Open stores by category, each group holding its first stores; categories without an open store are left out. */
export async function storeGroups(db: Db): Promise<{ id: number; cat_alias: string; stores: StoreSummaryRow[] }[]> {
  const categories = await storeCategories(db)
  const groups = await Promise.all(
    categories.map(async (c) => ({
      ...c,
      stores: await db
        .selectFrom('store')
        .select(['id', 'store_name', 'store_logo', 'store_phone'])
        .where('cata_id', '=', c.id)
        .where('status', '=', StoreState.open)
        .orderBy('id')
        .limit(STORES_PER_GROUP)
        .execute(),
    })),
  )
  return groups.filter((g) => g.stores.length > 0)
}

/** One page of open stores (one extra row tells whether more follow), by category and by a name search. */
export async function listStores(db: Db, filter: { name: string; cataId: number }, page: number): Promise<StoreSummaryRow[]> {
  let query = db.selectFrom('store').select(['id', 'store_name', 'store_logo', 'store_phone']).where('status', '=', StoreState.open)
  if (filter.cataId) query = query.where('cata_id', '=', filter.cataId)
  const search = await nameSearch(db, 'store', filter.name)
  if (search) query = query.where((eb) => nameMatches(eb.ref('id'), eb.ref('name_search'), search))
  return query
    .orderBy('id')
    .limit(STORE_PAGE_SIZE + 1)
    .offset((page - 1) * STORE_PAGE_SIZE)
    .execute()
}

export type StoreRow = Selectable<StoreTable>

/** The whole record of a store, in whatever state. */
export function storeRecord(db: Db, id: number): Promise<StoreRow | undefined> {
  return db.selectFrom('store').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The member's own store record, in whatever state. */
export function ownStoreRecord(db: Db, memberId: number): Promise<StoreRow | undefined> {
  return db.selectFrom('store').selectAll().where('member_id', '=', memberId).orderBy('id').limit(1).executeTakeFirst()
}

/** One page of a store's goods on sale, newest first, with their first picture. */
export function storeGoods(db: Db, storeId: number, page: number) {
  return db
    .selectFrom('goods as g')
    .select(['g.id', 'g.goods_name', 'g.shop_price', 'g.market_price'])
    .select((eb) => firstPicture(eb).as('img'))
    .where('g.store_id', '=', storeId)
    .where('g.on_sale', '=', 1)
    .orderBy('g.add_time', 'desc')
    .orderBy('g.id', 'desc')
    .limit(STORE_PAGE_SIZE + 1)
    .offset((page - 1) * STORE_PAGE_SIZE)
    .execute()
}

/** What an application or a profile sets; pictures as stored keys, the region as checked. */
export interface StoreProfile {
  store_phone: string
  store_address: string
  store_workingtime: string
  store_content: string
  store_logo: string
  province_id: number
  city_id: number
  county_id: number
  province: string
  city: string
  county: string
  area_key: string
}

export interface StoreApplication extends StoreProfile {
  store_name: string
  cata_id: number
  username: string
  salesman_phone: string
  license: string
  permit: string
}

export const NAME_TAKEN = '该店铺名称已被使用，请换一个'

/**
 * A member's application: a new store awaiting its fee. A member has one store; an application not yet paid
 * may be sent again and replaces the first. One statement, so that applications sent together make one store
 * (the member's unique key) and one name belongs to one store (the name's). Resolves undefined when the
 * member's store is already open.
 */
export async function applyForStore(db: Db, memberId: number, application: StoreApplication, at: number): Promise<number | undefined> {
  // The name is written with its search key.
  const named = { ...application, name_search: nameSearchKey(application.store_name) }
  try {
    const row = await db
      .insertInto('store')
      .values({ ...named, member_id: memberId, status: StoreState.awaitingFee, created_at: at })
      .onConflict((oc) => oc.column('member_id').doUpdateSet(named).where('store.status', '=', StoreState.awaitingFee))
      .returning('id')
      .executeTakeFirst()
    return row?.id
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(NAME_TAKEN)
    throw error
  }
}

/** Saves the profile of the member's own open store; the name stays as it is. */
export async function saveStoreProfile(db: Db, memberId: number, storeId: number, profile: StoreProfile): Promise<boolean> {
  const res = await db
    .updateTable('store')
    .set(profile)
    .where('id', '=', storeId)
    .where('member_id', '=', memberId)
    .where('status', '=', StoreState.open)
    .executeTakeFirst()
  // The store's name, logo and telephone are on its goods pages.
  if (Number(res.numUpdatedRows) > 0) await catalogueChanged(db)
  return Number(res.numUpdatedRows) > 0
}

/** Whether another store already bears this name. */
export async function storeNameTaken(db: Db, name: string, exceptMemberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('store')
    .select('id')
    .where('store_name', '=', name)
    .where((eb) => eb.or([eb('member_id', 'is', null), eb('member_id', '!=', exceptMemberId)]))
    .executeTakeFirst()
  return row !== undefined
}
