/*
 * Lets staff list stores, store categories and goods, close and reopen stores, and take goods off
 * sale or put them back. The off_reason of goods ties the two kinds of closing together: closing a
 * store marks its goods with CLOSED_STORE_GOODS, while staff taking off a single one write their
 * own reason. Reopening a store and restoring goods each rely on that mark to pick what they may
 * touch. State changes are conditional updates whose row count is checked, so a change made in
 * between leads to a refusal.
 */
import type { Db } from '../db/index.ts'
import { ApiError } from '../http/envelope.ts'
import { audited } from './adminAudit.ts'
import { contains } from './search.ts'
import { StoreState } from './stores.ts'
import { firstPicture } from './firstPicture.ts'

/** A store that staff closed: its goods leave the catalogue and its storefront refuses, as any store not open. */
export const STORE_CLOSED = 3
/**
 * The cast to a number index lets any status be looked up; one without an entry gives undefined.
 */
export const STORE_STATES = { [StoreState.open]: '营业中', [StoreState.awaitingFee]: '待缴费', [STORE_CLOSED]: '已关闭' } as Record<number, string>
/** The reason that goods of a closed store carry; reopening the store puts exactly those back on sale. */
export const CLOSED_STORE_GOODS = '店铺已关闭'

/**
 * Newest stores first, each with its number of goods on sale. An empty name or status 0 leaves
 * that filter out.
 */
export function storesPage(db: Db, filter: { name: string; status: number }, limit: number, offset: number) {
  // Left joins keep a store in the list when its owner or its category has no row.
  let q = db
    .selectFrom('store as s')
    .leftJoin('member as m', 'm.id', 's.member_id')
    .leftJoin('store_category as c', 'c.id', 's.cata_id')
    .select(['s.id', 's.store_name', 's.store_logo', 's.store_phone', 's.status', 's.close_reason', 's.created_at', 's.province', 's.city', 's.county', 'm.phone as owner_phone', 'c.cat_alias'])
    .select((eb) => eb.selectFrom('goods').select((g) => g.fn.countAll().as('n')).whereRef('goods.store_id', '=', 's.id').where('goods.on_sale', '=', 1).as('goods_on_sale'))
  if (filter.name) q = q.where(contains('s.store_name', filter.name))
  if (filter.status) q = q.where('s.status', '=', filter.status)
  return q.orderBy('s.id', 'desc').limit(limit).offset(offset).execute()
}

/** Closes an open store or reopens a closed one, its goods with it, in one transaction with the log entry. */
export function setStoreOpen(db: Db, staffId: number, storeId: number, open: boolean, reason: string) {
  return audited(
    db,
    { staffId, action: open ? '店铺/重新开放' : '店铺/关闭', target: `店铺#${storeId}` },
    async (trx) => {
      const before = await trx.selectFrom('store').select(['status', 'close_reason']).where('id', '=', storeId).executeTakeFirst()
      if (!before) throw new ApiError('店铺不存在')
      // The state the store must be in for this change: closed to reopen, open to close. A store
      // awaiting its fee fits neither, so it is refused both ways.
      const from = open ? STORE_CLOSED : StoreState.open
      const res = await trx
        .updateTable('store')
        .set({ status: open ? StoreState.open : STORE_CLOSED, close_reason: open ? '' : reason })
        .where('id', '=', storeId)
        .where('status', '=', from)
        .executeTakeFirst()
      // No row changed means that the store was in another state, such as when a second person
      // closes it again. This comes before the goods are touched.
      if (Number(res.numUpdatedRows) !== 1) throw new ApiError(open ? '只有已关闭的店铺可以重新开放' : '只有营业中的店铺可以关闭')
      // Closing marks only goods on sale, so those already off keep their own reason. With 7 of 10
      // goods on sale, closing marks 7, and reopening returns those still marked, leaving the
      // other 3 off.
      const goods = open
        ? await trx.updateTable('goods').set({ on_sale: 1, off_reason: '' }).where('store_id', '=', storeId).where('off_reason', '=', CLOSED_STORE_GOODS).executeTakeFirst()
        : await trx.updateTable('goods').set({ on_sale: 0, off_reason: CLOSED_STORE_GOODS }).where('store_id', '=', storeId).where('on_sale', '=', 1).executeTakeFirst()
      // The reason is logged separately because close_reason is emptied on reopening and would
      // lose it. The count tells how many goods moved with the store.
      return { before, after: { status: open ? StoreState.open : STORE_CLOSED, close_reason: open ? '' : reason, reason, goods: Number(goods.numUpdatedRows) } }
    },
    true,
  )
}

export function storeCategoryList(db: Db) {
  return db.selectFrom('store_category').select(['id', 'cat_alias', 'sort']).orderBy('sort').orderBy('id').execute()
}

/**
 * Adds a store category for id 0, otherwise overwrites the one with that id; the name must be
 * unique.
 */
export function saveStoreCategory(db: Db, staffId: number, id: number, draft: { cat_alias: string; sort: number }) {
  return audited(
    db,
    { staffId, action: id ? '店铺分类/修改' : '店铺分类/新增', target: `店铺分类#${id || '新'}` },
    async (trx) => {
      // Leaves out the row being changed, so a category can be saved with its name unchanged.
      const taken = await trx.selectFrom('store_category').select('id').where('cat_alias', '=', draft.cat_alias).where('id', '!=', id).executeTakeFirst()
      if (taken) throw new ApiError('已有同名的店铺分类')
      if (!id) {
        const added = await trx.insertInto('store_category').values(draft).returning('id').executeTakeFirstOrThrow()
        return { after: draft, result: added.id }
      }
      const before = await trx.selectFrom('store_category').select(['cat_alias', 'sort']).where('id', '=', id).executeTakeFirst()
      // Checked before the update, which would otherwise pass over an unknown id without an error.
      if (!before) throw new ApiError('店铺分类不存在')
      await trx.updateTable('store_category').set(draft).where('id', '=', id).execute()
      return { before, after: draft, result: id }
    },
    true,
  )
}

export interface GoodsSearch {
  name: string
  storeId: number
  /** 'on': on sale; 'off': off sale; 'staff': taken off by staff (or with its store). */
  state: '' | 'on' | 'off' | 'staff'
}

/**
 * Hidden goods are left out whatever the filter. Newest first, each with its store's name and one
 * picture.
 */
export function goodsPage(db: Db, filter: GoodsSearch, limit: number, offset: number) {
  let q = db
    .selectFrom('goods as g')
    .leftJoin('store as s', 's.id', 'g.store_id')
    .select(['g.id', 'g.goods_name', 'g.shop_price', 'g.goods_number', 'g.sale_number', 'g.on_sale', 'g.off_reason', 'g.store_id', 's.store_name'])
    .select((eb) => firstPicture(eb).as('img'))
    .where('g.hidden', '=', 0)
  if (filter.name) q = q.where(contains('g.goods_name', filter.name))
  if (filter.storeId) q = q.where('g.store_id', '=', filter.storeId)
  if (filter.state === 'on') q = q.where('g.on_sale', '=', 1)
  if (filter.state === 'off') q = q.where('g.on_sale', '=', 0)
  // Goes by the reason rather than by on_sale, so these goods also appear under 'off'.
  if (filter.state === 'staff') q = q.where('g.off_reason', '!=', '')
  return q.orderBy('g.id', 'desc').limit(limit).offset(offset).execute()
}

/**
 * Takes a goods off sale with a reason that its merchant sees, or puts one that staff took off back on
 * sale. The goods of a closed store come back with the store, not one by one.
 */
export function setGoodsOnSale(db: Db, staffId: number, goodsId: number, onSale: boolean, reason: string) {
  return audited(
    db,
    { staffId, action: onSale ? '商品/恢复上架' : '商品/下架', target: `商品#${goodsId}` },
    async (trx) => {
      const before = await trx.selectFrom('goods').select(['on_sale', 'off_reason']).where('id', '=', goodsId).where('hidden', '=', 0).executeTakeFirst()
      if (!before) throw new ApiError('商品不存在')
      // Has to come before the next check: the closed store's mark is a reason too and would pass
      // it.
      if (onSale && before.off_reason === CLOSED_STORE_GOODS) throw new ApiError('该商品所在店铺已关闭，请先重新开放店铺')
      // An empty reason means that staff did not take it off, so goods that are on sale, or off
      // without a reason, are refused.
      if (onSale && !before.off_reason) throw new ApiError('只有被平台下架的商品可以恢复')
      if (!onSale && !before.on_sale) throw new ApiError('该商品已经下架')
      // The reason doubles as the mark of a staff decision, so taking goods off needs a non-empty
      // one, or they could not be restored here.
      const after = onSale ? { on_sale: 1, off_reason: '' } : { on_sale: 0, off_reason: reason }
      // Repeats the on_sale value read above as a condition, so the update misses if another
      // change switched it in between.
      const res = await trx.updateTable('goods').set(after).where('id', '=', goodsId).where('on_sale', '=', before.on_sale).executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new ApiError('商品状态已改变，请刷新后重试')
      // The reason is added for the log because off_reason is empty when goods go back on sale.
      return { before, after: { ...after, reason } }
    },
    true,
  )
}
