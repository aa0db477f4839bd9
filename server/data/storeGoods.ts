import type { Db } from '../db/index.ts'
import { catalogueChanged } from './catalogueCache.ts'
import { ApiError } from '../http/envelope.ts'
import { now } from '../../rules/time.ts'
import { firstPicture } from './firstPicture.ts'
import { nameSearchKey } from '../nameSearch.ts'

/** The store list's tabs, by position: the goods on sale and those taken off the shelf. */
export const STORE_GOODS_STATES = ['出售中', '已下架'] as const

export interface StoreGoodsRow {
  id: number
  goods_name: string
  shop_price: number
  sale_number: number
  img: string | null
  /** Why the platform (or the store's closing) took it off sale; '' otherwise. */
  off_reason: string
}

/** A page of a store's own goods in one state, newest first; hidden (deleted but ordered) goods never show. */
export function storeGoodsPage(db: Db, storeId: number, state: number, limit: number, offset: number): Promise<StoreGoodsRow[]> {
  return db
    .selectFrom('goods as g')
    .select(['g.id', 'g.goods_name', 'g.shop_price', 'g.sale_number', 'g.off_reason'])
    .select((eb) => firstPicture(eb).as('img'))
    .where('g.store_id', '=', storeId)
    .where('g.hidden', '=', 0)
    .where('g.on_sale', '=', state === 0 ? 1 : 0)
    .orderBy('g.add_time', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** One goods of the store, undefined when it is another store's, hidden or gone. */
export function ownGoods(db: Db, storeId: number, goodsId: number) {
  return db.selectFrom('goods').selectAll().where('id', '=', goodsId).where('store_id', '=', storeId).where('hidden', '=', 0).executeTakeFirst()
}

/** The keys among `keys` that this member uploaded. */
export async function uploadedBy(db: Db, memberId: number, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set()
  const rows = await db.selectFrom('upload').select('file_key').where('file_key', 'in', keys).where('member_id', '=', memberId).execute()
  return new Set(rows.map((r) => r.file_key))
}

/** The names among `names` (keys or content hashes) that name a stored file. */
export async function storedNames(db: Db, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set()
  const rows = await db
    .selectFrom('upload')
    .select(['file_key', 'hash'])
    .where((eb) => eb.or([eb('file_key', 'in', names), eb('hash', 'in', names)]))
    .execute()
  return new Set(rows.flatMap((r) => [r.file_key, r.hash]))
}

export interface GoodsDraft {
  cat_id: number
  goods_name: string
  shop_price: number
  market_price: number
  goods_number: number
  shop_min: number
  freight_first: number
  freight_over: number
  goods_content: string
  pictures: string[]
  specs: { spec: string; spec_price: number }[]
  /** The stock that the editor loaded, when it says so: a saved goods' stock is then changed only from that. */
  stockLoaded?: number
}

const STOCK_MOVED = (stock: number) => `库存已变动，当前库存为${stock}，请刷新后再修改库存`

/**
 * Adds a goods to the store (on sale) or rewrites one of its own, pictures and specifications with it,
 * in one transaction. Returns the goods id, or undefined when `goodsId` is not the store's.
 */
export function saveStoreGoods(db: Db, storeId: number, goodsId: number, draft: GoodsDraft): Promise<number | undefined> {
  const { pictures, specs, stockLoaded, goods_number, ...fields } = draft
  const columns = { ...fields, name_search: nameSearchKey(fields.goods_name) }
  // A form that loaded the stock writes it only when the merchant changed it, and only over the stock it loaded:
  // units sold while the form was open are not put back on sale by a save.
  const stockFromForm = stockLoaded === undefined ? { goods_number } : {}
  return db.transaction().execute(async (trx) => {
    let id = goodsId
    if (id) {
      const updated = await trx
        .updateTable('goods')
        .set({ ...columns, ...stockFromForm })
        .where('id', '=', id)
        .where('store_id', '=', storeId)
        .where('hidden', '=', 0)
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) === 0) return undefined
      if (stockLoaded !== undefined && stockLoaded !== goods_number) {
        const restocked = await trx.updateTable('goods').set({ goods_number }).where('id', '=', id).where('goods_number', '=', stockLoaded).executeTakeFirst()
        if (Number(restocked.numUpdatedRows) !== 1) {
          const current = await trx.selectFrom('goods').select('goods_number').where('id', '=', id).executeTakeFirstOrThrow()
          throw new ApiError(STOCK_MOVED(current.goods_number))
        }
      }
      await trx.deleteFrom('goods_img').where('goods_id', '=', id).execute()
      await trx.deleteFrom('goods_spec').where('goods_id', '=', id).execute()
    } else {
      const added = await trx
        .insertInto('goods')
        .values({ ...columns, goods_number, store_id: storeId, on_sale: 1, add_time: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = added.id
    }
    await trx.insertInto('goods_img').values(pictures.map((img_key, sort) => ({ goods_id: id, img_key, sort }))).execute()
    if (specs.length) await trx.insertInto('goods_spec').values(specs.map((s, sort) => ({ goods_id: id, ...s, sort }))).execute()
    await catalogueChanged(trx)
    return id
  })
}

/**
 * Deletes a goods of the store. One that orders name is taken off sale and hidden instead, so that
 * those orders and reviews keep their lines; carts lose it either way. False when it is not the store's.
 */
export function deleteStoreGoods(db: Db, storeId: number, goodsId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const own = await trx.selectFrom('goods').select('id').where('id', '=', goodsId).where('store_id', '=', storeId).where('hidden', '=', 0).executeTakeFirst()
    if (!own) return false
    const ordered = await trx.selectFrom('order_goods').select('id').where('goods_id', '=', goodsId).limit(1).executeTakeFirst()
    if (ordered) {
      await trx.updateTable('goods').set({ on_sale: 0, hidden: 1 }).where('id', '=', goodsId).execute()
      await trx.deleteFrom('cart').where('goods_id', '=', goodsId).execute()
    } else {
      await trx.deleteFrom('goods').where('id', '=', goodsId).execute()
    }
    await catalogueChanged(trx)
    return true
  })
}
