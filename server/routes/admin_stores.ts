/*
 * Lets staff list stores and goods, close or reopen a store, take goods off sale or restore them,
 * and edit store categories. Closing and reopening share one data function with a true or false
 * flag, and so do the two goods actions. Each of these four needs a reason, which is read before
 * the data function is called, so a missing one changes nothing.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../rules/money.ts'
import { goodsPage, saveStoreCategory, setGoodsOnSale, setStoreOpen, storeCategoryList, storesPage, STORE_STATES } from '../data/adminStores.ts'
import { pageAnswer, pageRequest } from '../http/consolePaging.ts'
import { endpoint } from '../http/endpoint.ts'
import type { Fields } from '../http/fields.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { TEXT_MAX } from '../orders/rules.ts'

/** A reason that the merchant reads: required, and as long as the other reasons of the mall. */
function reasonField(fields: Fields, required: boolean): string {
  // Read with a wider limit than the rule allows, then counted in code points below, so a
  // character made of two UTF-16 units counts once.
  const reason = fields.text('reason', '', TEXT_MAX * 4)
  if (required && !reason) throw new ApiError('请填写原因')
  if ([...reason].length > TEXT_MAX) throw new ApiError(`原因不能超过${TEXT_MAX}个字`)
  return reason
}

/**
 * The values that the goods list accepts as its state filter.
 */
const GOODS_STATES = ['on', 'off', 'staff'] as const

/** Stores, their categories and every store's goods. */
export function registerAdminStores(app: FastifyInstance): void {
  endpoint(app, 'AdminStore/list', 'staff', async ({ db, fields }) => {
    const request = pageRequest(fields)
    const status = fields.int('status', 0, 0)
    // 0 means no status was chosen and skips the check; another number must have an entry in
    // STORE_STATES.
    if (status && !STORE_STATES[status]) throw new ApiError('店铺状态不正确')
    const rows = await storesPage(db, { name: fields.text('name', '', 30), status }, request.limit, request.offset)
    // goods_on_sale may arrive as null or as text, so it is made a number, with 0 for null. A
    // status without a label gets an empty one instead of undefined.
    return ok({ ...pageAnswer(rows, request, (r) => ({ ...r, goods_on_sale: Number(r.goods_on_sale ?? 0), status_str: STORE_STATES[r.status] ?? '' })), states: STORE_STATES })
  })

  endpoint(app, 'AdminStore/close', 'staff', async ({ db, fields, member }) => {
    await setStoreOpen(db, member.id, fields.id('id', '店铺'), false, reasonField(fields, true))
    return ok({}, '店铺已关闭')
  })

  endpoint(app, 'AdminStore/reopen', 'staff', async ({ db, fields, member }) => {
    await setStoreOpen(db, member.id, fields.id('id', '店铺'), true, reasonField(fields, true))
    return ok({}, '店铺已重新开放')
  })

  endpoint(app, 'AdminStore/categories', 'staff', async ({ db }) => ok({ list: await storeCategoryList(db) }))

  endpoint(app, 'AdminStore/categorySave', 'staff', async ({ db, fields, member }) => {
    const name = fields.text('cat_alias', '', 100)
    if (!name) throw new ApiError('请填写分类名称')
    if ([...name].length > 10) throw new ApiError('分类名称不能超过10个字')
    // A missing id becomes 0, and the id returned by the save is what the console receives.
    const id = await saveStoreCategory(db, member.id, fields.int('id', 0, 0), { cat_alias: name, sort: fields.int('sort', 0, 0, 9999) })
    return ok({ id }, '保存成功')
  })

  endpoint(app, 'AdminGoods/list', 'staff', async ({ db, fields }) => {
    const request = pageRequest(fields)
    // The empty state means no filter by state; the cast is there because it is not among
    // GOODS_STATES.
    const filter = { name: fields.text('name', '', 30), storeId: fields.int('store_id', 0, 0), state: fields.oneOf('state', GOODS_STATES, '' as never, '商品状态不正确') }
    const rows = await goodsPage(db, filter, request.limit, request.offset)
    return ok(pageAnswer(rows, request, (r) => ({ ...r, shop_price: yuan(r.shop_price) })))
  })

  endpoint(app, 'AdminGoods/off', 'staff', async ({ db, fields, member }) => {
    await setGoodsOnSale(db, member.id, fields.id('id', '商品'), false, reasonField(fields, true))
    return ok({}, '商品已下架')
  })

  endpoint(app, 'AdminGoods/restore', 'staff', async ({ db, fields, member }) => {
    // The same call as for taking goods off sale, with the flag turned round; restoring needs a
    // reason as well.
    await setGoodsOnSale(db, member.id, fields.id('id', '商品'), true, reasonField(fields, true))
    return ok({}, '商品已恢复上架')
  })
}
