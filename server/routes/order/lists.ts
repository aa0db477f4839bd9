/*
 * Answers a member's request for one page of orders, either those they placed or those of the
 * store they run. The handler settles whose orders may be read, then the filters and the page, and
 * only then queries the rows. Lines and reviews are loaded for that page together, and a
 * synchronous shaper turns each row into the fields of the answer, with fen as yuan text.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../../rules/money.ts'
import { orderStateLabel } from '../../../rules/orderStates.ts'
import { linesOf, listOrders, type OrderFilter, type OrderRow } from '../../data/orders.ts'
import { reviewedLines } from '../../data/reviews.ts'
import { openStoreOf } from '../../data/stores.ts'
import type { Db } from '../../db/index.ts'
import { endpoint } from '../../http/endpoint.ts'
import { ApiError, ok } from '../../http/envelope.ts'
import type { Fields } from '../../http/fields.ts'
import { pageOf } from '../../http/paging.ts'

export const ORDER_PAGE_SIZE = 10

const payNames: Record<string, string> = { balance: '余额支付', alipay: '支付宝', wxpay: '微信支付', offline: '线下支付' }

/**
 * A filter left out gives undefined, so that state does not narrow the list; a value outside the
 * choices is refused.
 */
const filterChoice = (fields: Fields, name: string, choices: readonly string[]): number | undefined =>
  fields.has(name) ? Number(fields.oneOf(name, choices, choices[0], `参数${name}不正确`)) : undefined

async function shapeOrders(db: Db, rows: OrderRow[]) {
  const ids = rows.map((o) => o.id)
  // Two queries serve the whole page, instead of two for each order.
  const [lines, reviewed] = await Promise.all([linesOf(db, ids), reviewedLines(db, ids)])
  return (o: OrderRow) => ({
    order_id: o.order_sn,
    status_pay: o.status_pay,
    status_express: o.status_express,
    status_express_str: orderStateLabel(o),
    status_refund: o.status_refund,
    order_goods: lines
      .filter((l) => l.order_id === o.id)
      .map((l) => ({
        goods_id: l.goods_id,
        goods_img: l.goods_img,
        goods_name: l.goods_name,
        spec: l.spec,
        shop_price: yuan(l.shop_price),
        goods_number: l.goods_number,
        evaluated: reviewed.has(`${o.id}:${l.goods_id}`) ? 1 : 0,
      })),
    pay_code: o.pay_code,
    pay_name: payNames[o.pay_code] ?? o.pay_code,
    total: yuan(o.goods_total + o.freight_total),
    consignee: o.consignee,
    mobile: o.mobile,
    province: o.province,
    city: o.city,
    county: o.county,
    address: o.address,
    remark: o.remark,
    add_time: o.created_at,
  })
}

export function registerOrderLists(app: FastifyInstance): void {
  // Order/member: the member's own orders, or with store_id the orders of the member's own open store; newest first.
  endpoint(app, 'Order/member', 'member', async ({ db, fields, member }) => {
    const storeId = fields.int('store_id', 0, 0)
    let owner: { memberId: number } | { storeId: number } = { memberId: member.id }
    if (storeId > 0) {
      const store = await openStoreOf(db, member.id)
      // The id sent must match the member's own open store, or the request ends before an order is
      // read.
      if (!store || store.id !== storeId) throw new ApiError('无权查看该店铺的订单')
      owner = { storeId }
    }
    const filter: OrderFilter = {
      status_pay: filterChoice(fields, 'status_pay', ['10', '20']),
      status_express: filterChoice(fields, 'status_express', ['10', '20', '30']),
      status_refund: filterChoice(fields, 'status_refund', ['0', '1']),
    }
    const page = fields.page()
    // The eleventh row only tells whether more follow; page 2 skips the first 10.
    const rows = await listOrders(db, owner, filter, ORDER_PAGE_SIZE + 1, (page - 1) * ORDER_PAGE_SIZE)
    // The shaper knows the lines of the first ten rows only, so the extra row must not be shown.
    const shape = await shapeOrders(db, rows.slice(0, ORDER_PAGE_SIZE))
    return ok({ list: pageOf(rows, shape, ORDER_PAGE_SIZE) })
  })
}
