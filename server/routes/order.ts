/*
 * Registers the member endpoints that place, list, pay, refund, receive and delete orders.
 * Order/add turns the sent cart into ids and quantities, then hands placeOrders a callback that
 * prices the stored cart lines and returns the plan to write. The handlers for an existing order
 * look it up through the signed-in member or that member's store, run a check from the order
 * rules, and then write. Refusals are thrown as ApiError. Amounts are added up in fen and turned
 * into yuan text for the answer.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../rules/money.ts'
import { deliveryAddress, ownAddress } from '../data/addresses.ts'
import type { CartLineRow } from '../data/cart.ts'
import { memberIdByShareToken } from '../data/members.ts'
import {
  askRefund, decideRefund, deleteUnpaidOrder, linesOf, listOrders, ownOrder, placeOrders, receiveOrder, reviewedLines, storeOrder, visibleOrder,
  type OrderFilter, type OrderPlan, type OrderRow, type Settlement,
} from '../data/orders.ts'
import { reopenOrderPayment } from '../data/payments.ts'
import { openStoreOf } from '../data/stores.ts'
import type { Db } from '../db/index.ts'
import { endpoint } from '../http/endpoint.ts'
import type { Fields } from '../http/fields.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { addTotals, lineTotals, quantityProblem, splitByStore, totalsProblem, type PricedLine } from '../orders/checkout.ts'
import { CHANGED, checkDecision, checkDelete, checkPayAgain, checkReceipt, checkRefundRequest, NO_ORDER, orderSn, TEXT_MAX } from '../orders/rules.ts'
import { expressLabel, orderStateLabel, Refund } from '../../rules/orderStates.ts'
import { PayId, payKind } from '../../rules/payments.ts'
import { isRecord } from '../../rules/isRecord.ts'
import { pageOf } from '../http/paging.ts'
import { now } from '../../rules/time.ts'
import { payChoices } from '../data/settings.ts'

export const ORDER_PAGE_SIZE = 10

/**
 * Keyed by the order's pay_code; shapeOrders shows a code without an entry here as it is.
 */
const payNames: Record<string, string> = { balance: '余额支付', alipay: '支付宝', wxpay: '微信支付', offline: '线下支付' }
/**
 * Refund.none has no entry because refund_show refuses such an order before it looks up a label.
 */
const refundLabels: Record<number, string> = { [Refund.asked]: '退款中', [Refund.refused]: '拒绝退款', [Refund.agreed]: '已退款' }

/**
 * An absent field gives undefined, not 0, because 0 is a real choice for status_refund and would
 * filter the list.
 */
const filterChoice = (fields: Fields, name: string, choices: readonly string[]): number | undefined =>
  fields.has(name) ? Number(fields.oneOf(name, choices, choices[0], `参数${name}不正确`)) : undefined

/**
 * Loads the goods lines and review marks of all rows in two queries, then returns a plain function
 * that shapes one order. Call that function just with orders from `rows`: another order would come
 * out with empty order_goods.
 */
async function shapeOrders(db: Db, rows: OrderRow[]) {
  const ids = rows.map((o) => o.id)
  const [lines, reviewed] = await Promise.all([linesOf(db, ids), reviewedLines(db, ids)])
  // The review mark is looked up by order and goods, so two specs of the same goods in one order
  // share one `evaluated` value. The total joins goods and freight before formatting: 3000 + 700
  // fen gives 37.00.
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

/** How `pay_id` settles; an id that names no method is refused, while no id at all pays from the balance. */
function settlementOf(payId: string): Settlement | undefined {
  // The empty id has to pass here so that payKind can settle it. The cast lets a plain string be
  // compared with the PayId values.
  if (payId !== '' && !(Object.values(PayId) as string[]).includes(payId)) return undefined
  const kind = payKind(payId)
  // Online kinds carry their provider, which the pay sheet needs later; the other kinds stand
  // alone.
  return kind === 'alipay' || kind === 'wxpay' ? { kind: 'online', provider: kind } : { kind }
}

/**
 * Limits distinct cart lines, not units.
 */
const MAX_LINES = 200
const REMARK_LENGTH = 100
export const SANDBOX_SUBJECT = '岚禾商城订单'

/** What the phone hands to the sandbox pay sheet. */
const sandboxPayment = (payment_id: string, provider: string, fen: number, order_sn: string[]) =>
  ({ sandbox: true, payment_id, provider, amount: yuan(fen), order_sn, subject: SANDBOX_SUBJECT })

/** Only the line ids and quantities are taken from the cart that the phone sends; its prices are its own business. */
function orderedQuantities(fields: Fields): Map<number, number> {
  // The cart is an object of line arrays grouped by store. The group keys are ignored; the store
  // comes from the cart row in the database.
  const cart = fields.json('cart_goods')
  if (!isRecord(cart)) throw new ApiError('购物车中没有商品')
  const quantities = new Map<number, number>()
  for (const lines of Object.values(cart)) {
    if (!Array.isArray(lines)) throw new ApiError('参数cart_goods格式不正确')
    for (const line of lines) {
      // A line that is not an object becomes NaN and fails the integer test below, while numeric
      // text such as "3" is accepted.
      const id = Number(isRecord(line) ? line.id : NaN)
      const n = Number(isRecord(line) ? line.goods_num : NaN)
      // The id must be positive, but a quantity of 0 or less passes here and goes on to
      // quantityProblem, which also knows the goods' limits.
      if (!Number.isSafeInteger(id) || id <= 0 || !Number.isSafeInteger(n)) throw new ApiError('参数cart_goods格式不正确')
      // Without this, the later entry would silently win: id 7 sent with 1 and then 3 would order
      // 3.
      if (quantities.has(id)) throw new ApiError('参数cart_goods格式不正确')
      quantities.set(id, n)
    }
  }
  // Catches both an empty object and one whose store groups are all empty.
  if (quantities.size === 0) throw new ApiError('购物车中没有商品')
  if (quantities.size > MAX_LINES) throw new ApiError(`一次最多结算${MAX_LINES}件商品`)
  return quantities
}

/**
 * Maps store id, as text, to the trimmed remark. A missing field gives an empty map, and a key for
 * a store outside the order is simply not looked up.
 */
function remarks(fields: Fields): Map<string, string> {
  const given = fields.json('remark', 20_000)
  const out = new Map<string, string>()
  if (given === undefined) return out
  if (!isRecord(given)) throw new ApiError('参数remark格式不正确')
  for (const [storeId, text] of Object.entries(given)) {
    if (typeof text !== 'string') throw new ApiError('参数remark格式不正确')
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...text.trim()].length > REMARK_LENGTH) throw new ApiError(`买家留言不能超过${REMARK_LENGTH}个字`)
    out.set(storeId, text.trim())
  }
  return out
}

/** The totals that the cart showed; points are whole vu. */
function shownTotals(fields: Fields) {
  // These figures are compared with the database's totals and are not used as amounts to charge.
  // At most 12 digits keeps Number exact and rules out signs, fractions and exponents.
  const points = fields.text('points', '0', 20)
  if (!/^\d{1,12}$/.test(points)) throw new ApiError('积分格式不正确')
  return { goods: fields.fen('goods_amount', '商品金额'), freight: fields.fen('express_fee', '运费'), points: Number(points) }
}

/**
 * Nulls become 0 for the calculation. Order/add therefore refuses a null price before calling
 * this, and turns store 0 back into null when it builds the plan.
 */
const priced = (line: CartLineRow): PricedLine => ({
  cart_id: line.id,
  goods_id: line.goods_id,
  store_id: line.store_id ?? 0,
  price: line.price ?? 0,
  landou: line.landou_price,
  freight_first: line.freight_first,
  freight_over: line.freight_over,
  shop_min: line.shop_min,
  shop_max: line.shop_max,
  stock: line.goods_number,
})

export function registerOrder(app: FastifyInstance): void {
  // Order/add: one order per store of the cart, sharing one payment; every amount is the database's.
  endpoint(app, 'Order/add', 'member', async ({ db, member, fields }) => {
    const settlement = settlementOf(fields.text('pay_id', '', 4))
    if (!settlement) throw new ApiError('请选择有效的支付方式')
    const choices = await payChoices(db)
    if (settlement.kind === 'balance' && !choices.balancePay) throw new ApiError('暂不支持余额支付，请选择其他支付方式')
    if (settlement.kind === 'offline' && !choices.offlinePay) throw new ApiError('暂不支持线下支付，请选择其他支付方式')
    const quantities = orderedQuantities(fields)
    const notes = remarks(fields)
    const shown = shownTotals(fields)

    // The delivery address is the member's own record, never the copy that the phone sends.
    const sentAddr = fields.json('addr')
    const addrId = isRecord(sentAddr) ? Number(sentAddr.id) : 0
    // An id that is malformed or is not one of the member's addresses is not an error; the order
    // falls back to the member's delivery address.
    const addr = (Number.isSafeInteger(addrId) && addrId > 0 ? await ownAddress(db, member.id, addrId) : undefined) ?? (await deliveryAddress(db, member.id))
    if (!addr) throw new ApiError('请先填写收货地址')
    const referrer = await memberIdByShareToken(db, fields.text('shareToken', '', 64))

    // The callback is synchronous, so everything it needs from the database besides the lines is
    // awaited above. A throw inside it means no plan is returned; the tests expect orders, cart,
    // stock and balance to stay unchanged then.
    const placed = await placeOrders(db, member.id, [...quantities.keys()], (lines): OrderPlan => {
      const ordered = lines.map((line) => {
        if (line.on_sale !== 1) throw new ApiError(`${line.goods_name}已下架，请从购物车移除`)
        // Must come before priced(), which would turn the missing price into 0 and sell the line
        // for nothing.
        if (line.price === null) throw new ApiError(`${line.goods_name}的规格已变更，请重新加入购物车`)
        // Relies on placeOrders passing back just lines whose ids were asked for.
        const n = quantities.get(line.id)!
        const problem = quantityProblem(priced(line), n, line.goods_name)
        if (problem) throw new ApiError(problem)
        return { line: priced(line), n, row: line }
      })
      // Three of a 10.00 item with freight 5.00 first and 1.00 for each further unit, at 2 vu,
      // give 3000 fen goods, 700 freight and 6 points. With a freight-free 39.90 line the sums are
      // 6990, 700 and 6, so the total is 7690.
      const totals = addTotals(ordered.map((o) => lineTotals(o.line, o.n)))
      const problem = totalsProblem(shown, totals)
      // Stops the order when the buyer saw other figures than the database now gives, for example
      // after a price change.
      if (problem) throw new ApiError(problem)
      const total = totals.goods + totals.freight
      // Points are not part of the total, so goods priced purely in points can reach 0 here,
      // leaving nothing to pay online.
      if (settlement.kind === 'online' && total === 0) throw new ApiError('订单金额为0，请选择余额支付')
      // The plan needs the full cart rows, while the split works on priced lines; cart_id leads
      // from one to the other.
      const rows = new Map(ordered.map((o) => [o.line.cart_id, o.row]))
      // Store totals are spread in from the split, so each store's order carries its own goods,
      // freight and points. A member who uses their own share token gets no referrer.
      return {
        settlement,
        total,
        stores: splitByStore(ordered).map((store) => ({
          store_id: store.store_id || null,
          lines: store.lines.map(({ line, n }) => ({ line: rows.get(line.cart_id)!, n, ...lineTotals(line, n) })),
          ...store.totals,
          remark: notes.get(String(store.store_id)) ?? '',
        })),
        address: { reciever: addr.reciever, phone: addr.phone, province: addr.province, city: addr.city, county: addr.county, address: addr.address },
        referrerId: referrer !== undefined && referrer !== member.id ? referrer : null,
      }
    })

    if (settlement.kind === 'online') {
      // One payment covers the orders of all stores, so the amount is the grand total and order_sn
      // is a list. The assertion relies on placeOrders setting payment_sn for online settlement.
      return ok(sandboxPayment(placed.payment_sn!, settlement.provider, placed.total, placed.order_sn), '订单已提交，请完成支付')
    }
    if (settlement.kind === 'offline') return ok({ order_sn: placed.order_sn }, '订单已提交，请联系客服完成线下支付')
    return ok({ order_sn: placed.order_sn }, '支付成功，订单已提交')
  })

  // Order/member: the member's own orders, or with store_id the orders of the member's own open store; newest first.
  endpoint(app, 'Order/member', 'member', async ({ db, fields, member }) => {
    const storeId = fields.int('store_id', 0, 0)
    let owner: { memberId: number } | { storeId: number } = { memberId: member.id }
    if (storeId > 0) {
      const store = await openStoreOf(db, member.id)
      // Having no open store and naming someone else's store get the same refusal.
      if (!store || store.id !== storeId) throw new ApiError('无权查看该店铺的订单')
      owner = { storeId }
    }
    const filter: OrderFilter = {
      status_pay: filterChoice(fields, 'status_pay', ['10', '20']),
      status_express: filterChoice(fields, 'status_express', ['10', '20', '30']),
      status_refund: filterChoice(fields, 'status_refund', ['0', '1']),
    }
    const page = fields.page()
    // Asks for 11 rows so that the extra one shows whether another page follows; page 3 skips 20.
    const rows = await listOrders(db, owner, filter, ORDER_PAGE_SIZE + 1, (page - 1) * ORDER_PAGE_SIZE)
    // Details are loaded for the first ten rows alone, as the eleventh is not meant to be shown.
    const shape = await shapeOrders(db, rows.slice(0, ORDER_PAGE_SIZE))
    return ok({ list: pageOf(rows, shape, ORDER_PAGE_SIZE) })
  })

  // Order/pay: an unpaid online order is paid again through the payment it was placed with (the sandbox settles it).
  endpoint(app, 'Order/pay', 'member', async ({ db, fields, member }) => {
    // The lookup includes the member id, so someone else's order is answered just like one that
    // does not exist.
    const order = await ownOrder(db, member.id, orderSn(fields))
    if (!order) throw new ApiError(NO_ORDER)
    checkPayAgain(order)
    // The payment may span several orders, so the answer carries its whole amount and all its
    // order numbers, not just those of the order asked for.
    const payment = await reopenOrderPayment(db, member.id, order.id)
    return ok(sandboxPayment(payment.payment_sn, payment.provider, payment.amount, payment.order_sn), '请完成支付')
  })

  // Order/refund: the buyer asks for money back on a paid order that is not completed.
  endpoint(app, 'Order/refund', 'member', async ({ db, fields, member }) => {
    const order = await ownOrder(db, member.id, orderSn(fields))
    if (!order) throw new ApiError(NO_ORDER)
    // Goods plus freight is passed as the order's total, to judge the requested sum against. The
    // price goes in raw and comes back as fen.
    const { fen, reason } = checkRefundRequest({ ...order, totalFen: order.goods_total + order.freight_total }, fields.raw.refund_price, fields.text('refund_info', '', TEXT_MAX * 4))
    // The check above worked on a row read earlier. A false result means the order changed in
    // between, so the buyer is told instead of getting a success message.
    if (!(await askRefund(db, order.id, fen, reason))) throw new ApiError(CHANGED)
    return ok({}, '退款申请已提交,请等待卖家处理')
  })

  // Order/receive: the buyer confirms receipt of an order on its way.
  endpoint(app, 'Order/receive', 'member', async ({ db, fields, member }) => {
    const order = await ownOrder(db, member.id, orderSn(fields))
    if (!order) throw new ApiError(NO_ORDER)
    checkReceipt(order)
    // As with the refund request, the write can still fail after the check has passed, if another
    // request got there first.
    if (!(await receiveOrder(db, order.id, now()))) throw new ApiError(CHANGED)
    return ok({}, '确认收货成功')
  })

  // Order/del: the buyer deletes an unpaid order; its stock returns.
  endpoint(app, 'Order/del', 'member', async ({ db, fields, member }) => {
    const order = await ownOrder(db, member.id, orderSn(fields))
    if (!order) throw new ApiError(NO_ORDER)
    checkDelete(order)
    // No result is read here, so a lost race has to surface as a throw. The tests send three
    // deletes at once, and race a delete against the payment's confirmation, expecting one winner.
    await deleteUnpaidOrder(db, order.id)
    return ok({}, '订单已删除')
  })

  // Order/refund_show: the request for its buyer (the seller's reply) or its store's owner (with store_id, to decide);
  // a decision (status_refund) only by the owner while the request is open.
  endpoint(app, 'Order/refund_show', 'member', async ({ db, fields, member }) => {
    const sn = orderSn(fields)
    // The mere presence of status_refund selects deciding over viewing. This branch looks the
    // order up through the member's open store, so a buyer without that store gets NO_ORDER.
    if (fields.has('status_refund')) {
      const store = await openStoreOf(db, member.id)
      const order = store ? await storeOrder(db, store.id, sn) : undefined
      if (!order) throw new ApiError(NO_ORDER)
      const { agreed, reason } = checkDecision(order, fields.raw.status_refund, fields.text('refuse_refund_info', '', TEXT_MAX * 4))
      // The tests expect one of three simultaneous decisions to succeed. They also expect a full
      // refund of an unshipped 5.00 order to return stock and points, while 4.99 returns neither.
      await decideRefund(db, order, agreed, reason, now())
      return ok({}, agreed ? '已同意退款,款项已退回买家' : '已拒绝退款')
    }
    const { order, asOwner } = await visibleOrder(db, member.id, sn)
    if (order.status_refund === Refund.none) throw new ApiError('该订单没有退款申请')
    // A refund state without its own label shows the delivery label instead.
    return ok({
      refund_price: yuan(order.refund_price),
      status_str: refundLabels[order.status_refund] ?? expressLabel(order),
      refund_info: order.refund_info,
      consignee: order.consignee,
      mobile: order.mobile,
      province: order.province,
      city: order.city,
      county: order.county,
      address: order.address,
      remark: order.remark,
      refuse_refund_info: order.refuse_refund_info,
      status_refund: order.status_refund,
      ...(asOwner ? { store_id: order.store_id } : {}),
    })
  })
}
